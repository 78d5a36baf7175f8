import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ARCHIVE_FOLDER,
  aboutRecord,
  diagnosticsChannels,
  diagnosticsName,
  diagnosticsPlan,
  exportDiagnostics,
  isForbidden,
  runProgram,
  type AboutSources,
  type DiagnosticsAbout,
} from "./diagnostics";
import { zipListing, zipText } from "./zip-listing";

let root: string;
let dataDir: string;
let tmpRoot: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "vn-diag-"));
  dataDir = path.join(root, "data");
  tmpRoot = path.join(root, "tmp");
  fs.mkdirSync(tmpRoot, { recursive: true });
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

function put(rel: string, text = "x"): string {
  const file = path.join(dataDir, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  return file;
}

const rels = () => diagnosticsPlan({ dataDir }).map((f) => f.rel);

describe("isForbidden", () => {
  it.each([
    ["presets/secrets.json", true],
    ["presets/SECRETS.JSON", true],
    ["logs\\Secure\\x.log", true],
    ["transcripts/a.json", true],
    ["secure/anthropic.bin", true],
    ["runs/anthropic.bin", true],
    ["presets/secure-ish.json", false],
    ["presets/my secrets.json", false],
    ["logs/pellora-cut-2026-01-01.log", false],
  ])("%s → %s", (rel, forbidden) => {
    expect(isForbidden(rel)).toBe(forbidden);
  });
});

describe("diagnosticsPlan", () => {
  it("takes day logs, presets and the five newest runs, in that order", () => {
    put("logs/pellora-cut-2026-01-02.log");
    put("logs/.pellora-cut-2026-01-03.log");
    put("logs/other.log");
    put("logs/pellora-cut-2026-1-02.log");
    put("presets/Talk.json", "{}");
    put("presets/notes.txt");
    for (let day = 1; day <= 7; day++) {
      const base = `runs/2026-03-0${day}T09-00-00_Episode`;
      put(base + "_segments.json", "[]");
      put(base + "_run.log", "\n");
    }
    put("runs/2026-03-09T09-00-00_x_other.txt");
    const plan = rels();
    expect(plan.slice(0, 2)).toEqual(["logs/pellora-cut-2026-01-02.log", "presets/Talk.json"]);
    const runs = plan.slice(2);
    expect(runs).toHaveLength(10);
    expect(new Set(runs.map((r) => r.slice(5, 15)))).toEqual(
      new Set(["2026-03-03", "2026-03-04", "2026-03-05", "2026-03-06", "2026-03-07"]),
    );
    expect(diagnosticsPlan({ dataDir }).every((f) => path.isAbsolute(f.src))).toBe(true);
  });

  it("never plans the key files, and keeps a preset that merely begins with secure", () => {
    put("presets/secrets.json", '{"anthropic_api_key":"sk-ant-xyz"}');
    put("presets/Secrets.JSON");
    put("presets/secure settings.json");
    expect(rels()).toEqual(["presets/secure settings.json"]);
  });

  it("skips links and folders, so nothing outside the data folder is pulled in", () => {
    const outside = path.join(root, "private.json");
    fs.writeFileSync(outside, "private");
    put("presets/real.json");
    fs.symlinkSync(outside, path.join(dataDir, "presets", "linked.json"));
    fs.symlinkSync(outside, path.join(dataDir, "logs-target"));
    fs.mkdirSync(path.join(dataDir, "logs"));
    fs.symlinkSync(outside, path.join(dataDir, "logs", "pellora-cut-2026-01-01.log"));
    fs.mkdirSync(path.join(dataDir, "presets", "folder.json"));
    expect(rels()).toEqual(["presets/real.json"]);
  });

  it("gives nothing for missing folders", () => {
    expect(rels()).toEqual([]);
  });
});

const ABOUT = { app: { name: "VANTLE" }, note: "api_key=sk-ant-abc123 and x-api-key: sk-ant-def" };

async function exportTo(
  dest: string,
  overrides: Partial<Parameters<typeof exportDiagnostics>[0]> = {},
) {
  return exportDiagnostics({ dataDir, dest, about: ABOUT, tmpRoot, ...overrides });
}

describe("exportDiagnostics", () => {
  it("zips the archive folder with its sub-folders and a redacted about record", async () => {
    put("logs/pellora-cut-2026-01-02.log", "a line\n");
    put("presets/Talk.json", "{}");
    put("secure/anthropic.bin", "key");
    put("secrets.json", "{}");
    put("transcripts/ep.json", "{}");
    const dest = path.join(root, "out.zip");
    expect(await exportTo(dest)).toBe(dest);
    expect(zipListing(fs.readFileSync(dest)).sort()).toEqual(
      [
        `${ARCHIVE_FOLDER}/`,
        `${ARCHIVE_FOLDER}/about.json`,
        `${ARCHIVE_FOLDER}/logs/`,
        `${ARCHIVE_FOLDER}/logs/pellora-cut-2026-01-02.log`,
        `${ARCHIVE_FOLDER}/presets/`,
        `${ARCHIVE_FOLDER}/presets/Talk.json`,
        `${ARCHIVE_FOLDER}/runs/`,
      ].sort(),
    );
    const about = zipText(fs.readFileSync(dest), `${ARCHIVE_FOLDER}/about.json`);
    expect(about).not.toContain("sk-ant-");
    expect(JSON.parse(about)).toMatchObject({ app: { name: "VANTLE" } });
    expect(about).toContain('\n  "app": {');
    expect(fs.readdirSync(tmpRoot)).toEqual([]);
  });

  it("redacts every text file it copies, a key after any character included", async () => {
    put("logs/pellora-cut-2026-01-02.log", "x_sk-ant-Zq8W and a\\nsk-ant-Zq8W\n");
    put("presets/Talk.json", JSON.stringify({ note: "7sk-ant-Zq8W" }));
    const dest = path.join(root, "keys.zip");
    await exportTo(dest);
    const bytes = fs.readFileSync(dest);
    for (const name of zipListing(bytes).filter((n) => !n.endsWith("/"))) {
      expect(zipText(bytes, name)).not.toContain("Zq8W");
    }
    expect(zipText(bytes, `${ARCHIVE_FOLDER}/presets/Talk.json`)).toBe('{"note":"7[REDACTED]"}');
  });

  it("replaces an existing archive of the same name", async () => {
    const dest = path.join(root, "out.zip");
    fs.writeFileSync(dest, "old archive");
    await exportTo(dest);
    expect(zipListing(fs.readFileSync(dest))).toContain(`${ARCHIVE_FOLDER}/about.json`);
  });

  it("leaves the old archive and no temporary folder when the archiver fails", async () => {
    put("presets/Talk.json", "{}");
    const dest = path.join(root, "out.zip");
    fs.writeFileSync(dest, "old archive");
    const runProgram = vi.fn(async () => {
      throw new Error("zip: disk full");
    });
    await expect(exportTo(dest, { runProgram })).rejects.toThrow("zip: disk full");
    expect(runProgram).toHaveBeenCalledWith("zip", expect.arrayContaining([ARCHIVE_FOLDER]), {
      cwd: expect.stringContaining(path.join(tmpRoot, "pellora-cut-diagnostics-")),
    });
    expect(fs.readFileSync(dest, "utf8")).toBe("old archive");
    expect(fs.readdirSync(tmpRoot)).toEqual([]);
  });

  it("fails when the destination's folder is gone, leaving no temporary folder", async () => {
    const dest = path.join(root, "no-such-folder", "out.zip");
    await expect(exportTo(dest)).rejects.toThrow(/ENOENT|no such file/i);
    expect(fs.readdirSync(tmpRoot)).toEqual([]);
  });

  it("fails when a planned file vanishes before it is copied", async () => {
    put("presets/Talk.json", "{}");
    const vanished = () => {
      throw Object.assign(new Error("ENOENT: no such file, open"), { code: "ENOENT" });
    };
    const files = { ...fs, copyFileSync: vanished, readFileSync: vanished };
    await expect(exportTo(path.join(root, "out.zip"), { files })).rejects.toThrow("ENOENT");
    expect(fs.readdirSync(tmpRoot)).toEqual([]);
    expect(fs.existsSync(path.join(root, "out.zip"))).toBe(false);
  });

  it("moves the archive across devices through a copy beside the destination", async () => {
    const dest = path.join(root, "out.zip");
    let first = true;
    const files = {
      ...fs,
      renameSync: (from: fs.PathLike, to: fs.PathLike) => {
        if (first) {
          first = false;
          throw Object.assign(new Error("cross-device link"), { code: "EXDEV" });
        }
        fs.renameSync(from, to);
      },
    };
    await exportTo(dest, { files });
    expect(zipListing(fs.readFileSync(dest))).toContain(`${ARCHIVE_FOLDER}/about.json`);
    expect(fs.readdirSync(root).sort()).toEqual(["out.zip", "tmp"]);
  });
});

describe("runProgram", () => {
  it("passes on the program's complaint or the system's message", async () => {
    await expect(
      runProgram("zip", ["-q", "out.zip", "no-such-file"], { cwd: root }),
    ).rejects.toThrow(/^zip error: Nothing to do!/);
    await expect(runProgram("vn-no-such-program", [], { cwd: root })).rejects.toThrow("ENOENT");
  });
});

describe("aboutRecord", () => {
  const app = {
    name: "VANTLE",
    isPackaged: false,
    getVersion: () => "0.1.0",
    versions: () => ({ runtime: "1.0.0", chromium: "156.0", node: "20.20.2" }),
  };
  const system = {
    platform: () => "linux",
    release: () => "6.1.0",
    arch: () => "x64",
    cpus: () => [{}, {}, {}, {}],
    totalmem: () => 24 * 1024 ** 3 + 1,
  };
  const base: AboutSources = {
    app,
    engine: null,
    updater: null,
    secrets: null,
    system,
    now: () => 0,
  };

  it("describes a host whose engine never started and whose stores are not made yet", () => {
    expect(aboutRecord(base)).toEqual<DiagnosticsAbout>({
      app: { name: "VANTLE", version: "0.1.0", packaged: false },
      versions: { runtime: "1.0.0", chromium: "156.0", node: "20.20.2" },
      os: { platform: "linux", macos: "6.1.0", arch: "x64", cpus: 4, memoryGb: 24 },
      engine: null,
      updates: null,
      apiKeyStored: null,
      secureStorage: null,
      generatedAt: "1970-01-01T00:00:00.000Z",
    });
  });

  it("reports a stored key only as a flag, and the engine and updater as they are", () => {
    const about = aboutRecord({
      ...base,
      secrets: { hasApiKey: () => true, isAvailable: () => true },
      updater: { status: () => ({ state: "disabled" }) },
      engine: {
        ready: true,
        python: "/usr/bin/python3",
        env: null,
        launchEnv: { VN_DATA_DIR: "/d" },
        pythonInfo: { tried: [] },
      },
      system: { ...system, release: () => "" },
    });
    expect(about).toMatchObject({
      apiKeyStored: true,
      secureStorage: true,
      updates: { state: "disabled" },
      engine: {
        ready: true,
        python: "/usr/bin/python3",
        launchEnv: { VN_DATA_DIR: "/d" },
        tried: [],
      },
      os: { macos: null },
    });
  });
});

describe("app:diagnostics", () => {
  function channel(filePath: string | null) {
    const showSaveDialog = vi.fn(async () => ({ canceled: filePath === null, filePath }));
    const allow = vi.fn();
    const info = vi.fn();
    const handlers = diagnosticsChannels({
      dataDir,
      dialogs: { showSaveDialog },
      getWindow: () => null,
      allow,
      log: { info },
      about: () =>
        aboutRecord({
          app: {
            name: "VANTLE",
            isPackaged: false,
            getVersion: () => "1",
            versions: () => ({ runtime: "1", chromium: null, node: "20" }),
          },
          engine: null,
          updater: null,
          secrets: null,
        }),
      now: () => Date.UTC(2026, 2, 1, 23, 30),
      tmpRoot,
    });
    return { run: handlers["app:diagnostics"], showSaveDialog, allow, info };
  }

  it("names the archive by the UTC date", () => {
    expect(diagnosticsName(Date.UTC(2026, 2, 1, 23, 30))).toBe("VANTLE diagnostics 2026-03-01.zip");
  });

  it("writes the chosen archive, logs it and lets the page use it", async () => {
    const dest = path.join(root, "chosen.zip");
    const { run, showSaveDialog, allow, info } = channel(dest);
    expect(await run()).toBe(dest);
    expect(showSaveDialog).toHaveBeenCalledWith(null, {
      defaultName: "VANTLE diagnostics 2026-03-01.zip",
      filters: [{ name: "Zip", extensions: ["zip"] }],
    });
    expect(info).toHaveBeenCalledWith("exporting diagnostics");
    expect(allow).toHaveBeenCalledWith(dest);
    expect(fs.existsSync(dest)).toBe(true);
  });

  it("answers null when the dialog is cancelled", async () => {
    const { run, allow, info } = channel(null);
    expect(await run()).toBeNull();
    expect(allow).not.toHaveBeenCalled();
    expect(info).not.toHaveBeenCalled();
  });
});
