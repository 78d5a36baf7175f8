// One running instance per data folder: a lock file naming the owner, and a local socket over
// which a second start tells the first to bring its window forward before it ends.
import fs from "node:fs";
import net from "node:net";

export interface LockRecord {
  pid: number;
  /** The owner's start time in clock ticks since boot, so a reused process id is not mistaken. */
  start: number | null;
}

export interface InstanceLockOptions {
  lockFile: string;
  socketPath: string;
  argv: string[];
  onSecondInstance: (argv: string[]) => void;
  pid?: number;
  isRunning?: (record: LockRecord) => boolean;
  startTicks?: (pid: number) => number | null;
}

export interface InstanceLock {
  acquired: boolean;
  /** For a second instance: settles once the first has been told (or could not be). */
  notified: Promise<void>;
  release(): void;
}

const NOTIFY_TIMEOUT_MS = 2000;

/** Field 22 of /proc/<pid>/stat; null where there is no /proc. */
export function processStartTicks(pid: number): number | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command name (field 2) may hold blanks and parentheses; count from its end.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    const ticks = Number(fields[19]);
    return Number.isFinite(ticks) ? ticks : null;
  } catch {
    return null;
  }
}

export function isRunning(record: LockRecord): boolean {
  try {
    process.kill(record.pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EPERM") return false;
  }
  if (record.start === null) return true;
  const now = processStartTicks(record.pid);
  return now === null || now === record.start;
}

function readRecord(file: string): LockRecord | null {
  try {
    const value = JSON.parse(fs.readFileSync(file, "utf8")) as Partial<LockRecord>;
    if (typeof value.pid !== "number" || !Number.isInteger(value.pid) || value.pid <= 0)
      return null;
    return { pid: value.pid, start: typeof value.start === "number" ? value.start : null };
  } catch {
    return null;
  }
}

function notifyFirst(socketPath: string, argv: string[]): Promise<void> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve();
    };
    const timer = setTimeout(done, NOTIFY_TIMEOUT_MS);
    socket.on("connect", () => socket.end(JSON.stringify({ argv }) + "\n"));
    socket.on("close", done);
    socket.on("error", done);
  });
}

function serve(socketPath: string, onSecondInstance: (argv: string[]) => void): net.Server {
  fs.rmSync(socketPath, { force: true });
  const server = net.createServer((socket) => {
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      text += chunk;
      if (text.length > 65536) socket.destroy();
    });
    socket.on("end", () => {
      let argv: string[] = [];
      try {
        const value = JSON.parse(text.trim()) as { argv?: unknown };
        if (Array.isArray(value.argv)) argv = value.argv.map(String);
      } catch {
        // A message we cannot read still means someone started the application again.
      }
      onSecondInstance(argv);
    });
    socket.on("error", () => {});
  });
  server.on("error", () => {});
  server.listen(socketPath);
  server.unref();
  return server;
}

/**
 * Creates `file` holding `text` unless it exists; false when it does. The text is written beside it
 * and linked into place, so another start never reads the lock while it is being written.
 */
function createWhole(file: string, text: string, pid: number): boolean {
  const tmp = `${file}.${pid}.tmp`;
  fs.writeFileSync(tmp, text, { mode: 0o600 });
  try {
    fs.linkSync(tmp, file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    return false;
  } finally {
    fs.rmSync(tmp, { force: true });
  }
}

export function acquireInstanceLock(options: InstanceLockOptions): InstanceLock {
  const pid = options.pid ?? process.pid;
  const running = options.isRunning ?? isRunning;
  const ticks = options.startTicks ?? processStartTicks;
  const record: LockRecord = { pid, start: ticks(pid) };

  for (let attempt = 0; attempt < 3; attempt++) {
    if (!createWhole(options.lockFile, JSON.stringify(record), pid)) {
      const owner = readRecord(options.lockFile);
      if (owner && owner.pid !== pid && running(owner)) {
        return {
          acquired: false,
          notified: notifyFirst(options.socketPath, options.argv),
          release: () => {},
        };
      }
      // Its owner is gone, or it is unreadable: a lock file is never seen half written.
      fs.rmSync(options.lockFile, { force: true });
      continue;
    }
    const server = serve(options.socketPath, options.onSecondInstance);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      server.close();
      fs.rmSync(options.socketPath, { force: true });
      if (readRecord(options.lockFile)?.pid === pid) fs.rmSync(options.lockFile, { force: true });
    };
    return { acquired: true, notified: Promise.resolve(), release };
  }
  throw new Error(`Cannot take the instance lock ${options.lockFile}.`);
}
