// Opening files, folders and web addresses with the desktop's own programs (xdg-open). Every
// call is recorded; with VN_SHELL_LOG set, calls are written there as JSON lines and nothing is
// launched, which is how tests watch them.
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { Shell, ShellAction, ShellCall } from "./types";

export interface ShellOptions {
  env: NodeJS.ProcessEnv;
  /** Runs a program with its arguments (never through a shell); resolves with its exit code. */
  run?: (program: string, args: string[]) => Promise<number>;
  findProgram?: (name: string) => string | null;
}

const OPEN_TIMEOUT_MS = 10_000;

export function findOnPath(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

function runDetached(program: string, args: string[]): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(program, args, { stdio: "ignore", detached: true });
    const timer = setTimeout(() => {
      child.unref();
      resolve(0);
    }, OPEN_TIMEOUT_MS);
    child.on("error", () => {
      clearTimeout(timer);
      resolve(-1);
    });
    child.on("exit", (code) => {
      clearTimeout(timer);
      resolve(code ?? -1);
    });
  });
}

export function createShell(options: ShellOptions): Shell {
  const { env } = options;
  const run = options.run ?? runDetached;
  const find = options.findProgram ?? ((name: string) => findOnPath(name, env));
  const logFile = env.VN_SHELL_LOG?.trim() || null;
  const history: ShellCall[] = [];

  const record = (action: ShellAction, targets: string[]): boolean => {
    history.push({ action, targets: [...targets] });
    if (!logFile) return false;
    try {
      fs.appendFileSync(logFile, JSON.stringify({ action, targets }) + "\n");
    } catch {
      // The log is for tests only; a failure must not change the answer.
    }
    return true;
  };

  const xdgOpen = async (target: string): Promise<string> => {
    const program = find("xdg-open");
    if (!program) return "No program to open it is installed (xdg-open is missing).";
    const code = await run(program, [target]);
    return code === 0 ? "" : `It could not be opened (xdg-open ended with ${code}).`;
  };

  // A leading "-" would read as an option; absolute paths never have one.
  const absolute = (p: string) => path.resolve(String(p));

  const reveal = async (p: string) => {
    const file = absolute(p);
    const dbus = find("dbus-send");
    if (dbus) {
      const uri = "file://" + file.split("/").map(encodeURIComponent).join("/");
      const code = await run(dbus, [
        "--session",
        "--print-reply",
        "--dest=org.freedesktop.FileManager1",
        "/org/freedesktop/FileManager1",
        "org.freedesktop.FileManager1.ShowItems",
        `array:string:${uri}`,
        "string:",
      ]);
      if (code === 0) return;
    }
    await xdgOpen(path.dirname(file));
  };

  return {
    async openPath(p) {
      const file = absolute(p);
      if (record("openPath", [file])) return "";
      return xdgOpen(file);
    },
    showItemInFolder(p) {
      if (record("showItem", [absolute(p)])) return;
      void reveal(p);
    },
    async openExternal(url) {
      const parsed = new URL(String(url));
      if (record("openExternal", [parsed.href])) return;
      const error = await xdgOpen(parsed.href);
      if (error) throw new Error(error);
    },
    share(_window, paths) {
      const files = paths.map(absolute);
      if (record("share", files) || files.length === 0) return;
      // The nearest a Linux desktop has to a share menu: the items, shown in the file browser.
      void reveal(files[0]);
    },
    quickLook(_window, p) {
      const file = absolute(p);
      if (record("quickLook", [file])) return;
      void xdgOpen(file);
    },
    calls: () => history.map((call) => ({ ...call, targets: [...call.targets] })),
  };
}
