import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { PRESET_NAME_MESSAGE } from "./policy";
import { INVALID_PRESET_NAME, createPresetStore, runStamp, type PresetFiles } from "./presets";

let dataDir: string;
let clock: number;
const make = (files?: PresetFiles) => createPresetStore({ dataDir, now: () => clock, files });

/** The disk fills up after `room` bytes of the next write; the bytes before it stay written. */
function fullDiskAfter(room: number): PresetFiles {
  return {
    ...fs,
    writeFileSync: ((file: string, data: string) => {
      fs.writeFileSync(file, String(data).slice(0, room));
      throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
    }) as typeof fs.writeFileSync,
  };
}

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vn-presets-"));
  clock = Date.UTC(2026, 2, 1, 9, 5, 7, 450);
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe("presets", () => {
  it("stores a cleaned, trimmed name and lists presets sorted, skipping broken files", () => {
    const store = make();
    expect(store.save("  my/show! 2 ", { pace: 1 })).toBe("myshow 2");
    store.save("Alpha", { a: true });
    fs.writeFileSync(path.join(store.presetsDir, "broken.json"), "{nope");
    fs.writeFileSync(path.join(store.presetsDir, "notes.txt"), "{}");
    expect(fs.readFileSync(path.join(store.presetsDir, "myshow 2.json"), "utf8")).toBe(
      '{\n  "pace": 1\n}',
    );
    expect(store.list()).toEqual([
      { name: "Alpha", data: { a: true } },
      { name: "myshow 2", data: { pace: 1 } },
    ]);
  });

  it.each([
    ["only removed characters", "!!//", INVALID_PRESET_NAME],
    ["blanks only", "   ", INVALID_PRESET_NAME],
    ["..", "..", PRESET_NAME_MESSAGE],
  ])("refuses a name of %s", (_label, name, message) => {
    expect(() => make().save(name, {})).toThrow(message);
  });

  it.each([0, {}, [1], null, true])("refuses a preset name that is not text: %j", (name) => {
    expect(() => make().save(name, { x: 1 })).toThrow(INVALID_PRESET_NAME);
    expect(make().list()).toEqual([]);
  });

  it("replaces a preset of the same name", () => {
    const store = make();
    store.save("Show", { v: 1 });
    store.save("Show", { v: 2 });
    expect(store.list()).toEqual([{ name: "Show", data: { v: 2 } }]);
  });

  it("keeps the stored preset whole when replacing it fails half way", () => {
    make().save("Show", { pace: 1, words: "a long enough text to be cut short" });
    expect(() => make(fullDiskAfter(10)).save("Show", { pace: 2 })).toThrow("ENOSPC");
    expect(make().list()).toEqual([
      { name: "Show", data: { pace: 1, words: "a long enough text to be cut short" } },
    ]);
    expect(fs.readdirSync(path.join(dataDir, "presets"))).toEqual(["Show.json"]);
  });

  it("deletes by the exact name, answering true also when there was none", () => {
    const store = make();
    store.save("Show", {});
    expect(store.remove("Show")).toBe(true);
    expect(store.remove("Show")).toBe(true);
    expect(store.list()).toEqual([]);
    expect(() => store.remove("../x")).toThrow(PRESET_NAME_MESSAGE);
  });

  it("reads an imported file by its base name and fails with the parser's message", () => {
    const store = make();
    const good = path.join(dataDir, "Night.json");
    const bad = path.join(dataDir, "bad.json");
    store.writeTo(good, { wide: 3 });
    fs.writeFileSync(bad, "{");
    expect(store.readFrom(good)).toEqual({ name: "Night", data: { wide: 3 } });
    expect(() => store.readFrom(bad)).toThrow(SyntaxError);
  });
});

describe("runs", () => {
  it("stamps in UTC to the second", () => {
    expect(runStamp(clock)).toBe("2026-03-01T09-05-07");
  });

  it("writes compact segments and the log lines, dropping a colon and keeping blanks", () => {
    const base = make().saveRun("Ep 12: final", [{ fs: 0, fe: 10 }], ["one", "two"]);
    expect(base).toBe(path.join(dataDir, "runs", "2026-03-01T09-05-07_Ep 12 final"));
    expect(fs.readFileSync(base + "_segments.json", "utf8")).toBe('[{"fs":0,"fe":10}]');
    expect(fs.readFileSync(base + "_run.log", "utf8")).toBe("one\ntwo\n");
  });

  it("redacts key-like words in the log lines with the configured prefix", () => {
    vi.stubEnv("VN_AI_KEY_PREFIX", "xk-");
    try {
      const base = make().saveRun("take", [], ["sent xk-live-123 api_key=abc", "fine"]);
      expect(fs.readFileSync(base + "_run.log", "utf8")).toBe(
        "sent [REDACTED] api_key=[REDACTED]\nfine\n",
      );
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it("redacts a key in the run's name and segments, whatever comes before it", () => {
    const base = make().saveRun("take_sk-ant-Zq8W", [{ note: "a\nsk-ant-Zq8W" }], ["x"]);
    expect(path.basename(base)).not.toContain("Zq8W");
    const segments = fs.readFileSync(base + "_segments.json", "utf8");
    expect(segments).not.toContain("Zq8W");
    expect(JSON.parse(segments)).toEqual([{ note: "a\n[REDACTED]" }]);
  });

  it("writes null for absent segments and a single newline for absent lines", () => {
    const base = make().saveRun("", undefined, undefined);
    expect(path.basename(base)).toBe("2026-03-01T09-05-07_");
    expect(JSON.parse(fs.readFileSync(base + "_segments.json", "utf8"))).toBeNull();
    expect(fs.readFileSync(base + "_run.log", "utf8")).toBe("\n");
  });

  it("lets a second run of the same name within one second replace the first", () => {
    const store = make();
    const first = store.saveRun("take", [1], []);
    clock += 300;
    const second = store.saveRun("take", [2], []);
    expect(second).toBe(first);
    expect(fs.readFileSync(second + "_segments.json", "utf8")).toBe("[2]");
    expect(fs.readdirSync(store.runsDir)).toHaveLength(2);
  });
});

describe("a data folder whose presets or runs is not a folder", () => {
  it.each([
    ["presets", "Presets cannot be stored"],
    ["runs", "Run records cannot be stored"],
  ])("keeps the file named %s untouched and says what cannot be stored", (name, said) => {
    const odd = path.join(dataDir, name);
    fs.writeFileSync(odd, "mine");
    const store = make();
    expect(store.ensureDataFolders()).toEqual([`${said}: “${odd}” is not a folder.`]);
    const save = () => store.save("Talk", { a: 1 });
    const run = () => store.saveRun("take", [1], []);
    // The other folder works as ever.
    if (name === "presets") {
      expect(store.list()).toEqual([]);
      expect(save).toThrow(said);
      expect(path.basename(run())).toMatch(/_take$/);
    } else {
      expect(save()).toBe("Talk");
      expect(store.list()).toEqual([{ name: "Talk", data: { a: 1 } }]);
      expect(run).toThrow(said);
    }
    expect(fs.readFileSync(odd, "utf8")).toBe("mine");
  });
});
