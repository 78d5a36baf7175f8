import { useState } from "react";
import type { FeedbackResult } from "../../protocol/bridge-types";
import { PopoverButton } from "./widgets/index";

export type SendFeedback = (text: string) => Promise<FeedbackResult>;
export type FeedbackStatus = null | "sending" | FeedbackResult;

export const FEEDBACK_TEXTS = {
  label: "Feedback",
  tip: "Send a short message to the makers of VANTLE",
  placeholder: "What works, what does not, what you miss…",
  hint: "Your message goes with the app's version; nothing else is sent.",
  send: "Send",
  sending: "Sending…",
  failed: "The message could not be sent. Try again later.",
} as const;
export const FEEDBACK_MAX = 4000;
/** Fewer letters than this (blanks aside) cannot be sent. */
export const FEEDBACK_MIN = 3;

export function canSendFeedback(message: string, status: FeedbackStatus): boolean {
  return status !== "sending" && message.trim().length >= FEEDBACK_MIN;
}

/** Sends the text as typed; a thrown failure becomes a failed answer, never an exception. */
export async function sendFeedback(onSend: SendFeedback, message: string): Promise<FeedbackResult> {
  try {
    return await onSend(message);
  } catch {
    return { ok: false, message: FEEDBACK_TEXTS.failed };
  }
}

export function FeedbackPopover({ onSend }: { onSend: SendFeedback }) {
  const [message, setMessage] = useState("");
  const [status, setStatus] = useState<FeedbackStatus>(null);
  const sent = status !== null && status !== "sending" && status.ok;
  const failure = status !== null && status !== "sending" && !status.ok ? status.message : null;

  const send = async () => {
    if (!canSendFeedback(message, status)) return;
    setStatus("sending");
    setStatus(await sendFeedback(onSend, message));
  };

  return (
    <PopoverButton
      sym="square.and.pencil"
      label={FEEDBACK_TEXTS.label}
      title={FEEDBACK_TEXTS.tip}
      width={340}
    >
      <div className="feedback">
        <h4>{FEEDBACK_TEXTS.label}</h4>
        {sent ? (
          <p className="feedback-done" role="status" style={{ fontSize: 12.5, color: "var(--ok)" }}>
            {status.message}
          </p>
        ) : (
          <>
            <textarea
              rows={5}
              autoFocus
              maxLength={FEEDBACK_MAX}
              aria-label="Your message"
              placeholder={FEEDBACK_TEXTS.placeholder}
              style={{ width: "100%", boxSizing: "border-box" }}
              value={message}
              onChange={(e) => setMessage(e.target.value)}
            />
            <div
              className="feedback-row"
              style={{ display: "flex", gap: 8, marginTop: 8, alignItems: "center" }}
            >
              <span className={failure ? "note note--error" : "note"} style={{ flex: 1 }}>
                {failure ?? FEEDBACK_TEXTS.hint}
              </span>
              <button
                type="button"
                disabled={!canSendFeedback(message, status)}
                onClick={() => void send()}
              >
                {status === "sending" ? FEEDBACK_TEXTS.sending : FEEDBACK_TEXTS.send}
              </button>
            </div>
          </>
        )}
      </div>
    </PopoverButton>
  );
}
