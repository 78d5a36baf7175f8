/*
 * Drives the batcher with a hand-made scheduler: the callbacks pile up in an array and run only
 * when the test says so, which makes the end of a turn explicit. The other cases check the payload
 * format from both sides, joining and splitting texts and filtering parsed values down to
 * well-formed page messages.
 */
import { createBatcher, joinMessages, splitMessages } from "./batch";
import { parsePageMessages } from "./wire";

describe("message batches", () => {
  it("sends each destination's messages of one turn together, in order, and later ones anew", async () => {
    const turns: (() => void)[] = [];
    const flushed: [number, string][] = [];
    const batch = createBatcher<number>(
      (run) => turns.push(run),
      (key, payload) => flushed.push([key, payload]),
    );
    // The first and third call share key 1 and so one promise. `push` returns the new length,
    // hence the values 1, 2 and 1 expected below.
    const a = batch(1, '{"n":1}');
    const b = batch(2, '{"n":2}');
    const c = batch(1, '{"n":3}');
    expect(flushed).toEqual([]);
    // Emptying the array while running it leaves only new callbacks for the next turn.
    turns.splice(0).forEach((run) => run());
    expect(flushed).toEqual([
      [1, '[{"n":1},{"n":3}]'],
      [2, '{"n":2}'],
    ]);
    // Each promise settles with its own batch's flush.
    await expect(Promise.all([a, b, c])).resolves.toEqual([1, 2, 1]);

    const d = batch(1, '{"n":4}');
    turns.splice(0).forEach((run) => run());
    // A lone message travels bare, without the list brackets.
    expect(flushed[2]).toEqual([1, '{"n":4}']);
    await expect(d).resolves.toBe(3);
  });

  it("rejects a batch whose flush throws, and keeps working", async () => {
    const turns: (() => void)[] = [];
    let fail = true;
    const batch = createBatcher<null>(
      (run) => turns.push(run),
      () => {
        if (fail) throw new Error("gone");
        return "sent";
      },
    );
    const lost = batch(null, "{}");
    turns.splice(0).forEach((run) => run());
    await expect(lost).rejects.toThrow("gone");
    fail = false;
    // The failed batch was closed before its flush ran, so this call opens a fresh one.
    const next = batch(null, "{}");
    turns.splice(0).forEach((run) => run());
    await expect(next).resolves.toBe("sent");
  });

  it.each([
    [["{}"], [{}]],
    [
      ['{"a":1}', '{"b":2}'],
      [{ a: 1 }, { b: 2 }],
    ],
  ])("joins and splits %j", (texts, messages) => {
    expect(splitMessages(joinMessages(texts))).toEqual(messages);
  });

  it("reads the page's messages of a payload, dropping those that are not messages", () => {
    const invoke = { k: "invoke", id: 1, ch: "engine:info", args: [] };
    const send = { k: "send", ch: "features", args: [{}] };
    expect(parsePageMessages(JSON.stringify(invoke))).toEqual([invoke]);
    expect(
      parsePageMessages(
        JSON.stringify([invoke, { k: "invoke", id: 1.5, ch: "x", args: [] }, null, send]),
      ),
    ).toEqual([invoke, send]);
    expect(parsePageMessages("not json")).toEqual([]);
    expect(parsePageMessages('{"k":"invoke","id":2,"ch":"x"}')).toEqual([]);
  });
});
