// A small DevTools-protocol client over Chromium's debugging pipe: one JSON message per
// NUL-terminated frame, replies matched to requests by id, everything else an event.

/** The two ends of the pipe: Chromium reads fd 3 and writes fd 4. */
export interface CdpPipe {
  write(data: Buffer): void;
  onData(listener: (chunk: Buffer) => void): void;
  onClose(listener: () => void): void;
}

export type CdpParams = Record<string, unknown>;
export type CdpResult = Record<string, unknown>;
export type CdpEventListener = (params: CdpParams, sessionId: string | undefined) => void;

export interface CdpClient {
  /** Sends a command; resolves with its result, rejects with the protocol's error. */
  send<T = CdpResult>(method: string, params?: CdpParams, sessionId?: string): Promise<T>;
  /** Listens to one event name; listeners of every session get it with the session id. */
  on(method: string, listener: CdpEventListener): () => void;
  onClose(listener: () => void): void;
  readonly closed: boolean;
  /** Rejects every pending command; later sends reject at once. */
  close(reason?: string): void;
}

export class CdpError extends Error {
  constructor(
    message: string,
    readonly method: string,
    readonly code: number | null = null,
  ) {
    super(message);
    this.name = "CdpError";
  }
}

interface PendingCommand {
  method: string;
  resolve(result: CdpResult): void;
  reject(error: Error): void;
}

const NUL = 0;

/** Splits a byte stream into NUL-terminated frames, keeping any tail for the next chunk. */
export function createFrameReader(onFrame: (text: string) => void): (chunk: Buffer) => void {
  let parts: Buffer[] = [];
  return (chunk) => {
    let start = 0;
    let end = chunk.indexOf(NUL, start);
    while (end !== -1) {
      parts.push(chunk.subarray(start, end));
      const frame = parts.length === 1 ? parts[0] : Buffer.concat(parts);
      parts = [];
      onFrame(frame.toString("utf8"));
      start = end + 1;
      end = chunk.indexOf(NUL, start);
    }
    // Copy the tail: the pipe may reuse the chunk's memory.
    if (start < chunk.length) parts.push(Buffer.from(chunk.subarray(start)));
  };
}

export function createCdpClient(pipe: CdpPipe): CdpClient {
  const pending = new Map<number, PendingCommand>();
  const listeners = new Map<string, Set<CdpEventListener>>();
  const closeListeners: (() => void)[] = [];
  let nextId = 1;
  let closed = false;
  let closeReason = "The browser connection is closed.";

  const dispatch = (text: string): void => {
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(text) as Record<string, unknown>;
    } catch {
      return;
    }
    if (typeof message.id === "number") {
      const command = pending.get(message.id);
      if (!command) return;
      pending.delete(message.id);
      const error = message.error as { message?: string; code?: number } | undefined;
      if (error) {
        command.reject(
          new CdpError(
            `${command.method}: ${error.message ?? "protocol error"}`,
            command.method,
            error.code ?? null,
          ),
        );
      } else {
        command.resolve((message.result as CdpResult) ?? {});
      }
      return;
    }
    if (typeof message.method !== "string") return;
    const set = listeners.get(message.method);
    if (!set) return;
    const params = (message.params as CdpParams) ?? {};
    const sessionId = typeof message.sessionId === "string" ? message.sessionId : undefined;
    for (const listener of [...set]) listener(params, sessionId);
  };

  const close = (reason?: string): void => {
    if (closed) return;
    closed = true;
    if (reason) closeReason = reason;
    for (const command of pending.values()) {
      command.reject(new CdpError(closeReason, command.method));
    }
    pending.clear();
    for (const listener of closeListeners.splice(0)) listener();
  };

  pipe.onData(createFrameReader(dispatch));
  pipe.onClose(() => close());

  return {
    get closed() {
      return closed;
    },
    send<T>(method: string, params: CdpParams = {}, sessionId?: string): Promise<T> {
      if (closed) return Promise.reject(new CdpError(closeReason, method));
      const id = nextId++;
      const message: Record<string, unknown> = { id, method, params };
      if (sessionId) message.sessionId = sessionId;
      return new Promise<T>((resolve, reject) => {
        pending.set(id, { method, resolve: resolve as (r: CdpResult) => void, reject });
        try {
          pipe.write(Buffer.concat([Buffer.from(JSON.stringify(message), "utf8"), Buffer.of(NUL)]));
        } catch (error) {
          pending.delete(id);
          reject(new CdpError(`${method}: ${(error as Error).message}`, method));
        }
      });
    },
    on(method, listener) {
      let set = listeners.get(method);
      if (!set) listeners.set(method, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    onClose(listener) {
      if (closed) listener();
      else closeListeners.push(listener);
    },
    close,
  };
}
