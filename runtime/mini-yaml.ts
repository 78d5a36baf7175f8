// Reads the small YAML subset of update files: mappings, lists (of scalars or mappings),
// plain and quoted scalars, and block texts ("|" and ">"). Anything else is an error.

export type YamlValue =
  string | number | boolean | null | YamlValue[] | { [key: string]: YamlValue };

interface Line {
  /**
   * Count of leading whitespace characters, or -1 for a blank or comment line.
   */
  indent: number;
  text: string;
  number: number;
}

/**
 * The colon must be followed by whitespace or the line's end, so `10:30` is no pair. A plain key
 * cannot contain a colon; a quoted one can.
 */
const KEY_VALUE = /^("(?:[^"\\]|\\.)*"|'(?:[^']|'')*'|[^\s'"#][^:]*?)\s*:(?:\s+(.*))?$/;

function scalar(raw: string): YamlValue {
  const text = raw.trim();
  if (text.startsWith('"')) {
    const end = text.lastIndexOf('"');
    // Double-quoted text is decoded by JSON's escape rules, and an escape JSON does not know
    // throws. Whatever follows the last quote is dropped.
    return JSON.parse(text.slice(0, end + 1)) as string;
  }
  if (text.startsWith("'")) {
    const end = text.lastIndexOf("'");
    return text.slice(1, end).replace(/''/g, "'");
  }
  const plain = text.replace(/\s+#.*$/, "");
  if (plain === "" || plain === "~" || plain === "null") return null;
  if (plain === "true") return true;
  if (plain === "false") return false;
  // At most one fraction part is allowed, so `50` becomes a number while `1.2.0` stays text.
  if (/^-?\d+(\.\d+)?$/.test(plain)) return Number(plain);
  return plain;
}

function keyOf(raw: string): string {
  const value = scalar(raw);
  return String(value);
}

export function parseYaml(source: string): YamlValue {
  const lines: Line[] = [];
  source.split(/\r?\n/).forEach((raw, index) => {
    if (/^\s*(#.*)?$/.test(raw)) {
      // Blank lines keep their place in the array because block texts reproduce them.
      lines.push({ indent: -1, text: "", number: index + 1 });
      return;
    }
    if (raw.includes("\t") && /^\s*\t/.test(raw)) throw new Error(`line ${index + 1}: tab indent`);
    const indent = raw.length - raw.trimStart().length;
    lines.push({ indent, text: raw.trimEnd().slice(indent), number: index + 1 });
  });
  // Cursor shared by all the readers below: each one consumes the lines it understands and leaves
  // `pos` on the first line it does not.
  let pos = 0;

  const skipBlank = () => {
    while (pos < lines.length && lines[pos].indent === -1) pos++;
  };

  // Reads until a non-blank line is indented no deeper than the key. Trailing blank lines are
  // dropped and the result ends in a single newline.
  const blockText = (parentIndent: number, folded: boolean): string => {
    const collected: string[] = [];
    let indent = -1;
    while (pos < lines.length) {
      const line = lines[pos];
      if (line.indent !== -1 && line.indent <= parentIndent) break;
      if (line.indent === -1) collected.push("");
      else {
        if (indent === -1) indent = line.indent;
        // The first non-blank line sets the base indent and deeper lines keep the excess: with a
        // base of 2, a line at 4 starts with two spaces.
        collected.push(" ".repeat(Math.max(0, line.indent - indent)) + line.text);
      }
      pos++;
    }
    while (collected.length && collected.at(-1) === "") collected.pop();
    return (folded ? collected.join(" ").replace(/ ?\n ?/g, "\n") : collected.join("\n")) + "\n";
  };

  const valueAfterKey = (rest: string | undefined, indent: number): YamlValue => {
    const text = rest?.trim() ?? "";
    if (/^[|>][+-]?$/.test(text)) return blockText(indent, text.startsWith(">"));
    if (text === "" || text.startsWith("#")) {
      skipBlank();
      if (pos < lines.length && lines[pos].indent > indent) return block(lines[pos].indent);
      // A list may sit at its key's own indent. `mapping` stops at a dash, so such a list has to
      // be picked up here.
      if (pos < lines.length && lines[pos].indent === indent && lines[pos].text.startsWith("- ")) {
        return block(indent);
      }
      return null;
    }
    if (text.startsWith("[") || text.startsWith("{")) return JSON.parse(text) as YamlValue;
    return scalar(text);
  };

  // `first` is a pair that `list` already cut from a dash line; its value and the remaining pairs
  // are read here.
  const mapping = (indent: number, first?: { key: string; rest: string | undefined }) => {
    const result: { [key: string]: YamlValue } = {};
    if (first) result[first.key] = valueAfterKey(first.rest, indent);
    for (;;) {
      skipBlank();
      const line = lines[pos];
      if (!line || line.indent !== indent || line.text.startsWith("- ")) break;
      const match = KEY_VALUE.exec(line.text);
      if (!match) throw new Error(`line ${line.number}: expected "key: value"`);
      // Step past the key's line first, since a nested value or block text is read from the lines
      // after it.
      pos++;
      result[keyOf(match[1])] = valueAfterKey(match[2], indent);
    }
    return result;
  };

  const list = (indent: number): YamlValue[] => {
    const result: YamlValue[] = [];
    for (;;) {
      skipBlank();
      const line = lines[pos];
      if (!line || line.indent !== indent || !(line.text === "-" || line.text.startsWith("- "))) {
        break;
      }
      pos++;
      const rest = line.text.slice(1).trimStart();
      if (rest === "") {
        skipBlank();
        result.push(
          pos < lines.length && lines[pos].indent > indent ? block(lines[pos].indent) : null,
        );
        continue;
      }
      const match = KEY_VALUE.exec(rest);
      if (match && !rest.startsWith('"') && !rest.startsWith("'")) {
        // The column where the item's first key starts, which its other keys must share: `-
        // version: 1.1.0` at indent 0 has 16 characters, 14 of them after the dash and space, so
        // the item's indent is 2.
        const itemIndent = indent + (line.text.length - rest.length);
        result.push(mapping(itemIndent, { key: keyOf(match[1]), rest: match[2] }));
      } else {
        result.push(scalar(rest));
      }
    }
    return result;
  };

  const block = (indent: number): YamlValue => {
    skipBlank();
    const line = lines[pos];
    if (!line) return null;
    if (line.text === "-" || line.text.startsWith("- ")) return list(indent);
    return mapping(indent);
  };

  skipBlank();
  if (pos >= lines.length) return null;
  const value = block(lines[pos].indent);
  skipBlank();
  // The readers stop quietly at an indent that is not theirs; a line nobody took surfaces as an
  // error here.
  if (pos < lines.length) throw new Error(`line ${lines[pos].number}: unexpected indentation`);
  return value;
}
