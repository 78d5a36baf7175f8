import { join } from "node:path";
import { MAX_BYTES, createLogger, logFileName, type LoggerFiles } from "./logger";

const DIR = "/data/logs";

function memoryFiles(names: string[] = []) {
  const content = new Map<string, string>(names.map((name) => [join(DIR, name), ""]));
  const sizes = new Map<string, number>();
  const removed: string[] = [];
  const files: LoggerFiles = {
    mkdir: () => {},
    touch: (path) => void (content.has(path) || content.set(path, "")),
    size: (path) => sizes.get(path) ?? (content.get(path) ?? "").length,
    append: (path, text) => void content.set(path, (content.get(path) ?? "") + text),
    list: () => [...content.keys()].map((path) => path.slice(DIR.length + 1)),
    remove: (path) => {
      removed.push(path.slice(DIR.length + 1));
      content.delete(path);
    },
  };
  return { files, content, sizes, removed };
}

const DAY = new Date(2026, 11, 30, 9, 15, 0, 123);
const TODAY_FILE = join(DIR, "pellora-cut-2026-12-30.log");

function logger(mem = memoryFiles(), now: () => Date = () => DAY) {
  const echoed: string[] = [];
  const log = createLogger({ dir: DIR, files: mem.files, now, echo: (line) => echoed.push(line) });
  return { log, mem, echoed, text: () => mem.content.get(TODAY_FILE) ?? "" };
}

describe("logger", () => {
  it("writes the UTC time, the level and the text, one file per local day", () => {
    const { log, text, echoed } = logger();
    log.info("engine ready", { env: { name: "sim" } });
    log.warn("slow", "detail text");
    log.error("bad", null);
    expect(logFileName(new Date(2026, 0, 5, 23, 59))).toBe("pellora-cut-2026-01-05.log");
    const iso = DAY.toISOString();
    expect(text()).toBe(
      `${iso} [info] engine ready {"env":{"name":"sim"}}\n` +
        `${iso} [warn] slow detail text\n` +
        `${iso} [error] bad null\n`,
    );
    expect(echoed[0]).toBe(`${iso} [info] engine ready {"env":{"name":"sim"}}`);
  });

  it("redacts secrets in the message and the detail before writing", () => {
    const { log, text } = logger();
    log.info("call api_key=abc123 done", { "x-api-key": "sk-ant-xyz" });
    expect(text()).toContain('call api_key=[REDACTED] done {"x-api-key":"[REDACTED]"}');
    expect(text()).not.toContain("abc123");
    expect(text()).not.toContain("xyz");
  });

  it.each([
    ["unset", undefined, "[REDACTED]", "xk-live-abc"],
    ["another prefix", "xk-", "sk-ant-abc", "[REDACTED]"],
    ["empty", "", "sk-ant-abc", "xk-live-abc"],
  ])("takes the key prefix from its setting (%s)", (_case, setting, vendorWord, otherWord) => {
    vi.stubEnv("VN_AI_KEY_PREFIX", setting);
    try {
      const { log, text } = logger();
      log.info("words sk-ant-abc xk-live-abc");
      expect(text()).toContain(`words ${vendorWord} ${otherWord}`);
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it("cuts long texts, indents continuation lines and survives a detail that is not JSON", () => {
    const { log, text } = logger();
    log.info("x".repeat(5000));
    log.info("first\r\nsecond\nthird");
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    log.info("loop", circular);
    const [long, multi, loop] = text().split(/\n(?! {4})/);
    expect(long.endsWith(" " + "x".repeat(4000) + " ...[truncated]")).toBe(true);
    expect(multi.endsWith("[info] first\n    second\n    third")).toBe(true);
    expect(loop.endsWith("[info] loop [unserializable]")).toBe(true);
  });

  it("prunes the oldest day files beyond 14 on the first write of a day, never other files", () => {
    const old = Array.from(
      { length: 16 },
      (_, i) => `pellora-cut-2026-12-${String(i + 1).padStart(2, "0")}.log`,
    );
    const mem = memoryFiles([...old, "notes.txt", "pellora-cut-2026-1-1.log"]);
    let now = DAY;
    const { log } = logger(mem, () => now);
    log.info("first of the day");
    expect(mem.removed).toEqual(old.slice(0, 3));
    expect(mem.content.has(join(DIR, "notes.txt"))).toBe(true);
    expect(mem.content.has(join(DIR, "pellora-cut-2026-1-1.log"))).toBe(true);
    log.info("second");
    expect(mem.removed).toHaveLength(3);
    now = new Date(2026, 11, 31, 0, 0, 1);
    log.info("next day");
    expect(mem.removed).toEqual(old.slice(0, 4));
  });

  it("stops writing a day's file once it has reached 20 MiB", () => {
    const mem = memoryFiles();
    const { log, text } = logger(mem);
    log.info("start");
    mem.sizes.set(TODAY_FILE, MAX_BYTES - 1);
    log.info("last one fits");
    mem.sizes.set(TODAY_FILE, MAX_BYTES);
    log.info("dropped");
    expect(text()).toContain("last one fits");
    expect(text()).not.toContain("dropped");
  });

  it("never fails its caller when the disk does", () => {
    const broken: LoggerFiles = {
      mkdir: () => {
        throw new Error("EACCES");
      },
      touch: () => {
        throw new Error("EACCES");
      },
      size: () => {
        throw new Error("ENOENT");
      },
      append: () => {
        throw new Error("ENOSPC");
      },
      list: () => {
        throw new Error("ENOENT");
      },
      remove: () => {
        throw new Error("EPERM");
      },
    };
    const echoed: string[] = [];
    const log = createLogger({
      dir: DIR,
      files: broken,
      now: () => DAY,
      echo: (l) => echoed.push(l),
    });
    expect(() => log.error("still fine")).not.toThrow();
    expect(() => log.prune()).not.toThrow();
    expect(echoed).toHaveLength(1);
  });
});
