/*
 * Drives the gateway with a fake engine and a fake key store, and checks which calls get through,
 * what record the engine receives and what the caller gets back. `setup` builds a fresh gateway
 * for a test, with fakes that record the traffic: `sent` holds what reached the default engine,
 * `onResult` what was reported afterwards. The tables of refused calls therefore check both the
 * rejection message and that `sent` stayed empty. The last group tests `engineReply` on its own,
 * since it needs only a function that resolves or rejects.
 */
import {
  ENGINE_COMMANDS,
  ENGINE_RESTARTING,
  FOLDER_NOT_AVAILABLE,
  INVALID_PARAMS,
  MAX_PARAMS_CHARS,
  NOT_AVAILABLE,
  PARAMS_TOO_LARGE,
  UNKNOWN_SECRET,
  createGateway,
  engineReply,
  type GatewayEngine,
} from "./gateway";

/**
 * `engine: null` and a missing `engine` differ: null means no engine is current, while leaving it
 * out installs the echoing fake. A custom engine replaces that fake, so `sent` then stays empty.
 */
function setup(
  opts: { key?: string; engine?: GatewayEngine | null; readable?: readonly string[] } = {},
) {
  // Empty text stands for no key, so `setup()` without `key` starts with nothing stored.
  let stored = opts.key ?? "";
  const secrets = {
    getApiKey: () => stored,
    hasApiKey: () => stored !== "",
    setApiKey: vi.fn((value: unknown) => {
      stored = String(value);
      return true as const;
    }),
  };
  const sent: Array<{ cmd: string; params: Record<string, unknown> }> = [];
  const engine: GatewayEngine = opts.engine ?? {
    call: async (cmd, params) => {
      sent.push({ cmd, params });
      return { echoed: cmd };
    },
  };
  const onResult = vi.fn();
  const gateway = createGateway({
    // Reads `opts.engine` again because the `??` above has already turned null into the fake.
    getEngine: () => (opts.engine === null ? null : engine),
    secrets,
    onResult,
    // `includes` compares strictly, so the list `["/chosen"]` does not match the text "/chosen".
    // Without `readable`, no folder passes.
    mayRead: (folder) => (opts.readable ?? []).includes(folder as string),
  });
  return { gateway, sent, secrets, onResult };
}

it("refuses parameters over the bound before they reach the engine", async () => {
  const { gateway, sent } = setup();
  // The bound applies to the JSON text, where the braces, the name and the quotes add 11
  // characters. A string already at the bound therefore gives MAX_PARAMS_CHARS + 11 and is
  // refused.
  const big = { text: "x".repeat(MAX_PARAMS_CHARS) };
  await expect(gateway.call("ping", big)).rejects.toThrow(PARAMS_TOO_LARGE);
  await expect(gateway.call("ping", { text: "x".repeat(1000) })).resolves.toEqual({
    echoed: "ping",
  });
  expect(sent.map((s) => s.cmd)).toEqual(["ping"]);
});

it("allows exactly the 72 commands, including the host's own secret_set", () => {
  // Adding or dropping a command fails here until the number is changed too. A repeated entry
  // would not, since a set keeps it once.
  expect(ENGINE_COMMANDS.size).toBe(72);
  expect(ENGINE_COMMANDS.has("secret_set")).toBe(true);
});

describe("call", () => {
  // Each row has a single fault, so the message shows which check refused it: the command is
  // tested first, then the shape of the parameters.
  it.each([
    ["a command outside the allow-list", "rm_rf", {}, NOT_AVAILABLE],
    ["a command that is not text", 7, {}, NOT_AVAILABLE],
    ["a list as parameters", "ping", [1], INVALID_PARAMS],
    ["a text as parameters", "ping", "x", INVALID_PARAMS],
  ])("refuses %s without writing to the engine", async (_label, cmd, params, message) => {
    const { gateway, sent } = setup();
    await expect(gateway.call(cmd, params)).rejects.toThrow(message);
    expect(sent).toEqual([]);
  });

  it("sends null parameters as an empty record, and a copy of given ones", async () => {
    const { gateway, sent, onResult } = setup();
    const params = { a: 1 };
    await expect(gateway.call("ping", null)).resolves.toEqual({ echoed: "ping" });
    await gateway.call("status", params);
    expect(sent[0].params).toEqual({});
    expect(sent[1].params).toEqual({ a: 1 });
    // The gateway deletes or sets `api_key` on its record, so working on the caller's own object
    // would let those edits show up in the caller's data.
    expect(sent[1].params).not.toBe(params);
    expect(onResult).toHaveBeenCalledWith("ping", { echoed: "ping" });
  });

  it("answers the restarting message when no engine is current", async () => {
    const { gateway } = setup({ engine: null });
    await expect(gateway.call("ping", {})).rejects.toThrow(ENGINE_RESTARTING);
  });

  it("answers secret_set itself, even while the engine restarts", async () => {
    // `secret_set` returns before the engine is looked up, so a null engine does not matter. The
    // null value below becomes "" on its way to the store and so clears "sk-old".
    const { gateway, secrets, onResult } = setup({ engine: null, key: "sk-old" });
    await expect(
      gateway.call("secret_set", { key: "anthropic_api_key", value: null }),
    ).resolves.toEqual({
      ok: true,
    });
    expect(secrets.setApiKey).toHaveBeenCalledWith("");
    await expect(gateway.call("secret_set", { key: "other", value: "x" })).rejects.toThrow(
      UNKNOWN_SECRET,
    );
    // Both calls leave the gateway, one by returning and one by throwing, before the code that
    // reports results.
    expect(onResult).not.toHaveBeenCalled();
  });

  it("passes the key store's own failures through secret_set", async () => {
    const { gateway, secrets } = setup();
    secrets.setApiKey.mockImplementation(() => {
      throw new Error("That does not look like an API key.");
    });
    await expect(
      gateway.call("secret_set", { key: "anthropic_api_key", value: "a b" }),
    ).rejects.toThrow("That does not look like an API key.");
  });

  // Key commands first lose the page's `api_key`, then get the stored one unless `ai_source` is
  // "credits" or nothing is stored. So `{ api_key: "page-key" }` without a stored key arrives as
  // `{}`. `status` is not a key command, and its parameters pass unchanged.
  it.each([
    ["subs_review", { api_key: "page-key" }, "sk-stored", { api_key: "sk-stored" }],
    ["stories_ai", { api_key: "page-key" }, "", {}],
    [
      "subs_titles",
      { api_key: "page-key", ai_source: "key" },
      "sk-stored",
      { api_key: "sk-stored", ai_source: "key" },
    ],
    [
      "subs_review",
      { api_key: "page-key", ai_source: "credits" },
      "sk-stored",
      { ai_source: "credits" },
    ],
    ["status", { api_key: "page-key" }, "sk-stored", { api_key: "page-key" }],
  ])("key handling for %s %j with stored %j", async (cmd, params, key, expected) => {
    const { gateway, sent } = setup({ key });
    await gateway.call(cmd, params);
    expect(sent[0].params).toEqual(expected);
  });

  it("masks the key in a subs_status object and leaves a list unchanged", async () => {
    // The engine reads this variable at each call, so assigning it again below changes the reply
    // of the same gateway.
    let answer: unknown = { ready: true, api_key: "leak" };
    const engine: GatewayEngine = { call: async () => answer };
    const { gateway } = setup({ engine, key: "sk-secret" });
    await expect(gateway.call("subs_status", {})).resolves.toEqual({ ready: true, api_key: true });
    // A list is not a plain object, so it skips the masking; spreading it would turn it into an
    // object with index keys.
    answer = [1, 2];
    await expect(gateway.call("subs_status", {})).resolves.toEqual([1, 2]);
  });

  it.each([
    ["a scan of /etc", "ingest_scan", { folder: "/etc", thumbs: true }],
    ["a scan without a folder", "ingest_scan", { thumbs: true }],
    ["a scan of a folder named as a list", "ingest_scan", { folder: ["/chosen"] }],
    ["a folder match of the home folder", "illu_plan", { folder: "/home/u", track: 1 }],
    ["a face scan of another folder", "faces_analyze_files", { folder: "/etc", files: [] }],
  ])("refuses %s that the user never chose, without writing to the engine", async (_l, cmd, p) => {
    const { gateway, sent } = setup({ readable: ["/chosen"] });
    await expect(gateway.call(cmd, p)).rejects.toThrow(FOLDER_NOT_AVAILABLE);
    expect(sent).toEqual([]);
  });

  it("sends reads of a chosen folder, and face scans that name no folder", async () => {
    const { gateway, sent } = setup({ readable: ["/chosen"] });
    await gateway.call("ingest_scan", { folder: "/chosen", exclude: [] });
    await gateway.call("illu_plan", { folder: "/chosen", track: 1 });
    // The folder is optional for this command, so the check is skipped when none is named. Once
    // one is named it must be readable, as the refused "/etc" row shows.
    await gateway.call("faces_analyze_files", { files: [{ path: "/media/a.mov" }] });
    expect(sent.map((s) => s.cmd)).toEqual(["ingest_scan", "illu_plan", "faces_analyze_files"]);
  });

  it("remembers the partial result of a failed command and passes the error on unchanged", async () => {
    const failure = Object.assign(new Error("INCOMPLETE: render stopped"), {
      partial: { path: "/renders/part.mp4" },
      code: "INCOMPLETE",
    });
    const engine: GatewayEngine = { call: async () => Promise.reject(failure) };
    const { gateway, onResult } = setup({ engine });
    // `toBe` checks identity: `engineReply` reads `code`, `step`, `trace` and `partial` off the
    // error, and a wrapper would hide them.
    await expect(gateway.call("cuts_export", {})).rejects.toBe(failure);
    expect(onResult).toHaveBeenCalledWith("cuts_export", { path: "/renders/part.mp4" });
  });
});

describe("engineReply", () => {
  it("wraps success and failure, keeping only meaningful fields", async () => {
    await expect(engineReply(async () => 5)).resolves.toEqual({ ok: true, result: 5 });
    // The empty `code` and the list in `partial` are left out of the reply, while `trace` and
    // `step` are kept.
    const onError = vi.fn();
    const error = Object.assign(new Error("boom"), {
      trace: "Traceback",
      code: "",
      step: "render",
      partial: [1],
    });
    const reply = await engineReply(() => Promise.reject(error), onError);
    expect(reply).toEqual({ ok: false, error: "boom", trace: "Traceback", step: "render" });
    // `toEqual` treats an undefined property like a missing one, so only this line proves that
    // `code` was never set.
    expect("code" in reply).toBe(false);
    expect(onError).toHaveBeenCalledWith(error);
  });

  it("never rejects, even when the error callback throws", async () => {
    const reply = await engineReply(
      () => Promise.reject(new Error("x")),
      () => {
        // The logger's own error is swallowed, and the reply still carries "x" from the failed
        // call.
        throw new Error("log broke");
      },
    );
    expect(reply).toEqual({ ok: false, error: "x" });
  });
});
