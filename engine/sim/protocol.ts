/*
 * Runs a request and reply protocol of one JSON record per line, independent of the actual
 * streams: the caller feeds text in and supplies write and exit. onData cuts the text into lines,
 * onLine checks each one, and run calls the handler and sends its result or a failure reply.
 * Handlers report along the way through a shared context whose events carry no request id. Output
 * passes through send, which goes silent once the server has ended.
 */
import { isSystemError, systemErrorText } from "../../protocol/system-errors";
import { UNKNOWN_COMMAND_TEXT } from "../../protocol/engine-errors";

export interface ProgressExtra {
  done?: number;
  total?: number;
  phase?: string;
}

export interface CommandContext {
  /**
   * The extra fields are merged into the top level of the event line, beside msg and percent.
   */
  progress(msg: string, percent: number | null, extra?: ProgressExtra): void;
  log(line: string): void;
  /** Any other event line, at any time (background work reports after its reply). */
  event(name: string, fields: Record<string, unknown>): void;
}

export type CommandHandler = (
  params: Record<string, unknown>,
  ctx: CommandContext,
) => unknown | Promise<unknown>;

export interface CommandFailureOptions {
  code?: string;
  step?: string;
  partial?: unknown;
  trace?: string;
}

/** Thrown by a command to answer ok:false with these fields. */
export class CommandFailure extends Error {
  readonly code?: string;
  readonly step?: string;
  readonly partial?: unknown;
  readonly trace?: string;

  constructor(message: string, opts: CommandFailureOptions = {}) {
    super(message);
    this.name = "CommandFailure";
    if (opts.code !== undefined) this.code = opts.code;
    if (opts.step !== undefined) this.step = opts.step;
    if (opts.partial !== undefined) this.partial = opts.partial;
    if (opts.trace !== undefined) this.trace = opts.trace;
  }
}

const UNKNOWN_COMMAND_CODE = "UNKNOWN_COMMAND";
export const BAD_REQUEST_CODE = "BAD_REQUEST";
const QUIT_COMMAND = "quit";

export interface LineServerOptions {
  commands: Record<string, CommandHandler>;
  /** The engine's self-description, sent in the ready event. */
  env: Record<string, unknown>;
  /** Writes one whole output line (without its newline). */
  write(line: string): void;
  /** Ends the engine; called once, on the quit line or at the end of input. */
  exit(code: number): void;
}

export interface LineServer {
  /** Announces the engine: the ready event with its self-description. */
  start(): void;
  log(line: string): void;
  onData(chunk: string): void;
  onEnd(): void;
}

type Reply =
  | { id: number; ok: true; result: unknown }
  | {
      id: number;
      ok: false;
      error: string;
      code?: string;
      step?: string;
      partial?: unknown;
      trace?: string;
    };

/**
 * Empty code, step and trace are left out of the reply, but partial is kept unless undefined, so
 * null, 0 or false still reach the reader.
 */
function failureReply(id: number, error: unknown): Reply {
  if (error instanceof CommandFailure) {
    const reply: Reply = { id, ok: false, error: error.message || "engine error" };
    if (error.code) reply.code = error.code;
    if (error.step) reply.step = error.step;
    if (error.partial !== undefined) reply.partial = error.partial;
    if (error.trace) reply.trace = error.trace;
    return reply;
  }
  // Anything can be thrown in JavaScript, so values that are not Errors are turned into text, and
  // an empty message falls back to a fixed one.
  const message = error instanceof Error ? error.message : String(error);
  // A file or process error says what failed in words; its system text stays in the trace.
  const reply: Reply = {
    id,
    ok: false,
    error: systemErrorText(error) ?? (message || "engine error"),
  };
  if (error instanceof Error && error.stack) reply.trace = error.stack;
  return reply;
}

/** Serves commands over the line protocol: one request per input line, one reply per request. */
export function createLineServer(options: LineServerOptions): LineServer {
  const { commands, write } = options;
  // Holds the text after the last newline until a later chunk completes the line.
  let buf = "";
  let ended = false;

  const send = (record: unknown) => {
    if (!ended) write(JSON.stringify(record));
  };
  const exit = (code: number) => {
    if (ended) return;
    // Set before the callback, so a nested or later call cannot end the engine twice.
    ended = true;
    options.exit(code);
  };
  const ctx: CommandContext = {
    progress(msg, percent, extra = {}) {
      send({ event: "progress", msg, percent, ...extra });
    },
    log(line) {
      send({ event: "log", line });
    },
    event(name, fields) {
      // The name comes last so that a field called event cannot replace it; progress spreads its
      // extras last instead.
      send({ ...fields, event: name });
    },
  };

  async function run(id: number, cmd: string, params: Record<string, unknown>) {
    // The own-property check keeps a command such as "toString" from finding a function inherited
    // from Object.prototype.
    const handler = Object.hasOwn(commands, cmd) ? commands[cmd] : undefined;
    if (!handler) {
      send(
        failureReply(
          id,
          new CommandFailure(UNKNOWN_COMMAND_TEXT + cmd, { code: UNKNOWN_COMMAND_CODE }),
        ),
      );
      return;
    }
    try {
      // Awaiting inside the try covers plain values, promises, synchronous throws and rejections
      // alike. A result that JSON.stringify refuses, such as a cyclic object, also ends up in the
      // catch as a failure reply.
      const result = await handler(params, ctx);
      // JSON.stringify drops undefined properties, so null keeps the result key in the reply.
      send({ id, ok: true, result: result === undefined ? null : result });
    } catch (error) {
      if (isSystemError(error)) ctx.log(`${cmd} failed: ${error.message}`);
      send(failureReply(id, error));
    }
  }

  function onLine(line: string) {
    let request: unknown;
    try {
      request = JSON.parse(line);
    } catch {
      ctx.log("ignored an input line that is not JSON");
      return;
    }
    if (typeof request !== "object" || request === null || Array.isArray(request)) {
      ctx.log("ignored an input line that is not a request");
      return;
    }
    const { id, cmd, params } = request as Record<string, unknown>;
    // Quit is recognised with id 0 or no id. With another whole-number id it goes on as an
    // ordinary command name.
    if (cmd === QUIT_COMMAND && (id === 0 || id === undefined)) {
      exit(0);
      return;
    }
    // A reply needs an id to be matched to its request, so without one there is just a log line.
    // The checks after this one can answer properly.
    if (typeof id !== "number" || !Number.isInteger(id)) {
      ctx.log("ignored a request without a whole-number id");
      return;
    }
    if (typeof cmd !== "string" || !cmd) {
      send(
        failureReply(id, new CommandFailure("Request has no command", { code: BAD_REQUEST_CODE })),
      );
      return;
    }
    if (
      params !== undefined &&
      (typeof params !== "object" || params === null || Array.isArray(params))
    ) {
      send(
        failureReply(
          id,
          new CommandFailure("Invalid operation parameters", { code: BAD_REQUEST_CODE }),
        ),
      );
      return;
    }
    // Not awaited: the next line is handled while this command may still be running, so replies
    // come in order of completion, not of arrival.
    void run(id, cmd, (params as Record<string, unknown> | undefined) ?? {});
  }

  return {
    start() {
      send({ event: "ready", env: options.env });
    },
    log: ctx.log,
    onData(chunk) {
      buf += chunk;
      let newline = buf.indexOf("\n");
      // One chunk may hold several lines or none. With '{"id":1' left over and '}\n{"id"'
      // arriving, one line is handled and '{"id"' stays buffered. Testing ended on every pass
      // stops the loop right after a quit.
      while (newline >= 0 && !ended) {
        const line = buf.slice(0, newline).trim();
        buf = buf.slice(newline + 1);
        if (line) onLine(line);
        newline = buf.indexOf("\n");
      }
    },
    // An unfinished last line in the buffer is dropped, and commands still running can no longer
    // send their replies.
    onEnd() {
      exit(0);
    },
  };
}
