/*
 * Checks frame splitting and the protocol client against an in-memory pipe, so no browser is
 * started. The fake pipe captures the listeners that createCdpClient registers while it is being
 * built; a test then pushes bytes or closes the pipe to drive them. Frames are handled
 * synchronously, so written messages and event calls can be checked at once, and only command
 * results need awaiting. Command ids start at 1 for each client, which is why the replies can
 * carry fixed ids.
 */
import { describe, expect, it } from "vitest";
import { CdpError, createCdpClient, createFrameReader, type CdpPipe } from "./cdp";

function fakePipe() {
  const written: Record<string, unknown>[] = [];
  // Both callbacks do nothing until a client registers its own, so a client must exist before push
  // or close has an effect.
  let data: (chunk: Buffer) => void = () => {};
  let closeListener: () => void = () => {};
  const pipe: CdpPipe = {
    write(buffer) {
      // This runs inside the client's send, which catches what write throws, so a missing
      // terminator shows up as a rejected command.
      expect(buffer[buffer.length - 1]).toBe(0);
      // The NUL has to come off first, because JSON.parse does not accept it after the value.
      written.push(JSON.parse(buffer.subarray(0, -1).toString("utf8")));
    },
    onData: (listener) => (data = listener),
    onClose: (listener) => (closeListener = listener),
  };
  const frame = (message: unknown) => Buffer.from(JSON.stringify(message) + "\0", "utf8");
  return {
    pipe,
    written,
    // Looks up the listener at call time; handing out `data` itself would freeze the initial empty
    // function.
    push: (chunk: Buffer) => data(chunk),
    frame,
    close: () => closeListener(),
  };
}

describe("frame reader", () => {
  it("splits NUL-terminated frames across and within chunks", () => {
    const frames: string[] = [];
    const read = createFrameReader((text) => frames.push(text));
    const bytes = Buffer.from('{"a":1}\0{"b":"é"}\0{"c"', "utf8");
    // Cut inside the two-byte "é" to prove the tail is kept as bytes, not text.
    const cut = bytes.indexOf(0xc3) + 1;
    // The first 15 bytes hold all of frame one plus `{"b":"` and the first byte of "é".
    read(bytes.subarray(0, cut));
    // Starts with the second byte of "é", ends frame two and leaves `{"c"` waiting for the next
    // chunk.
    read(bytes.subarray(cut));
    read(Buffer.from(":3}\0", "utf8"));
    expect(frames).toEqual(['{"a":1}', '{"b":"é"}', '{"c":3}']);
  });

  it("keeps the tail when the chunk's memory is reused", () => {
    const frames: string[] = [];
    const read = createFrameReader((text) => frames.push(text));
    const chunk = Buffer.from('{"x":', "utf8");
    read(chunk);
    // Had the reader kept a view of the chunk, the joined frame would be five spaces followed by
    // `1}`.
    chunk.fill(0x20);
    read(Buffer.from("1}\0", "utf8"));
    expect(frames).toEqual(['{"x":1}']);
  });
});

describe("protocol client", () => {
  it("matches replies to ids whatever their order and passes the session id", async () => {
    const fake = fakePipe();
    const client = createCdpClient(fake.pipe);
    const first = client.send("Browser.getVersion");
    const second = client.send("Runtime.evaluate", { expression: "1" }, "S1");
    // Omitted params go out as an empty object, while an omitted session id leaves the key out
    // altogether.
    expect(fake.written).toEqual([
      { id: 1, method: "Browser.getVersion", params: {} },
      { id: 2, method: "Runtime.evaluate", params: { expression: "1" }, sessionId: "S1" },
    ]);
    // One chunk carries both replies, the later command's first, so matching by arrival order
    // would swap the results.
    fake.push(
      Buffer.concat([
        fake.frame({ id: 2, result: { value: 1 } }),
        fake.frame({ id: 1, result: { product: "Chrome/1" } }),
      ]),
    );
    await expect(first).resolves.toEqual({ product: "Chrome/1" });
    await expect(second).resolves.toEqual({ value: 1 });
  });

  it("rejects with the protocol's error, naming the method", async () => {
    const fake = fakePipe();
    const client = createCdpClient(fake.pipe);
    const call = client.send("Page.navigate", { url: "x" });
    fake.push(fake.frame({ id: 1, error: { code: -32000, message: "Cannot navigate" } }));
    // Turns the rejection into a value so that its class and its fields can both be checked; a
    // call that resolved would fail the class check.
    const error = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CdpError);
    expect(error).toMatchObject({ message: "Page.navigate: Cannot navigate", code: -32000 });
  });

  it("delivers events to every listener with the session, and stops after unsubscribing", () => {
    const fake = fakePipe();
    const client = createCdpClient(fake.pipe);
    const seen: unknown[] = [];
    const off = client.on("Runtime.bindingCalled", (params, session) =>
      seen.push([params, session]),
    );
    client.on("Runtime.bindingCalled", () => seen.push("second"));
    fake.push(
      fake.frame({ method: "Runtime.bindingCalled", params: { payload: "p" }, sessionId: "S" }),
    );
    // Unsubscribing removes this one listener from the set; the other one for the same event
    // stays.
    off();
    fake.push(fake.frame({ method: "Runtime.bindingCalled", params: {} }));
    fake.push(fake.frame({ method: "Other.event", params: {} }));
    // The first event reaches both listeners, the second only the remaining one, and the event
    // without listeners adds nothing.
    expect(seen).toEqual([[{ payload: "p" }, "S"], "second", "second"]);
  });

  it("ignores broken frames and replies to unknown ids", async () => {
    const fake = fakePipe();
    const client = createCdpClient(fake.pipe);
    const call = client.send("A.b");
    // Neither this frame nor the unknown id may settle or drop the pending command, which its own
    // reply still has to resolve.
    fake.push(Buffer.from("not json\0", "utf8"));
    fake.push(fake.frame({ id: 99, result: {} }));
    fake.push(fake.frame({ id: 1, result: { ok: true } }));
    await expect(call).resolves.toEqual({ ok: true });
  });

  it("rejects pending and later commands once the pipe closes, and tells listeners", async () => {
    const fake = fakePipe();
    const client = createCdpClient(fake.pipe);
    let told = 0;
    client.onClose(() => told++);
    const call = client.send("Page.enable");
    fake.close();
    await expect(call).rejects.toThrow("The browser connection is closed.");
    await expect(client.send("Page.enable")).rejects.toBeInstanceOf(CdpError);
    expect(client.closed).toBe(true);
    // After closing, a new listener is called immediately instead of being stored, which brings
    // the count from 1 to 2.
    client.onClose(() => told++);
    expect(told).toBe(2);
  });

  it("rejects a command whose write throws without leaving it pending", async () => {
    const fake = fakePipe();
    // The throw happens inside send, which takes the id out of the pending map and rejects with
    // the method name before the message.
    fake.pipe.write = () => {
      throw new Error("EPIPE");
    };
    const client = createCdpClient(fake.pipe);
    await expect(client.send("Page.enable")).rejects.toThrow("Page.enable: EPIPE");
  });
});
