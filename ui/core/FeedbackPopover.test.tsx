// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { FeedbackResult } from "../../protocol/bridge-types";
import { deferred } from "./testing/fake-bridge";
import { FEEDBACK_TEXTS, FeedbackPopover } from "./FeedbackPopover";

async function open(onSend: (text: string) => Promise<FeedbackResult>) {
  render(<FeedbackPopover onSend={onSend} />);
  await userEvent.click(screen.getByRole("button", { name: FEEDBACK_TEXTS.label }));
  return {
    box: screen.getByRole("textbox", { name: "Your message" }) as HTMLTextAreaElement,
    send: () => screen.getByRole("button", { name: /^Send/ }) as HTMLButtonElement,
  };
}

describe("the feedback form", () => {
  it.each([
    ["ab   ", true],
    ["   x  ", true],
    ["abc", false],
    ["  a b ", false],
  ])("%j leaves the send button disabled: %s", async (text, disabled) => {
    const { box, send } = await open(vi.fn());
    expect(document.activeElement).toBe(box);
    await userEvent.type(box, text);
    expect(send().disabled).toBe(disabled);
  });

  it("sends the text as typed, disables the button while sending and shows the confirmation", async () => {
    const reply = deferred<FeedbackResult>();
    const onSend = vi.fn(() => reply.promise);
    const { box, send } = await open(onSend);
    await userEvent.type(box, "  Love it ");
    await userEvent.click(send());
    expect(onSend).toHaveBeenCalledWith("  Love it ");
    expect(send().textContent).toBe(FEEDBACK_TEXTS.sending);
    expect(send().disabled).toBe(true);
    await act(async () => reply.resolve({ ok: true, message: "Sent. Thank you." }));
    expect(screen.getByRole("status").textContent).toBe("Sent. Thank you.");
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it.each([
    [
      "the host's answer",
      async () => ({ ok: false, message: "Could not send (503)." }),
      "Could not send (503).",
    ],
    [
      "a thrown failure",
      async () => {
        throw new Error("channel closed");
      },
      FEEDBACK_TEXTS.failed,
    ],
  ])("a failure shows %s in the note and keeps the text", async (_, onSend, note) => {
    const { box, send } = await open(onSend as () => Promise<FeedbackResult>);
    await userEvent.type(box, "Crashes on export");
    await userEvent.click(send());
    expect(screen.getByText(note)).toBeTruthy();
    expect((screen.getByRole("textbox") as HTMLTextAreaElement).value).toBe("Crashes on export");
    expect(send().disabled).toBe(false);
  });
});
