/*
 * Turns one apply outcome into a button whose icon, label and class tell success from failure,
 * with the details in its popover. A success lists totals and a row for each written track, a
 * failure shows the error text. The component holds no state; applying again is left to the caller
 * through onApply.
 */
import type { ApplyReply } from "../../protocol/engine-records";
import { PopoverButton } from "../core/widgets/index";
import { pluralCount } from "./monitor-model";
import type { ApplyOutcome } from "./use-multicam-state";

/** What the last apply wrote, or why it failed. */
export function ApplyResultPopover({
  outcome,
  copyName,
  showAgain,
  onApply,
  disabled,
}: {
  outcome: ApplyOutcome;
  copyName: string;
  /**
   * Shows the button that applies again, after a success as well as after a failure; disabled
   * greys it out without hiding it.
   */
  showAgain: boolean;
  onApply: () => void;
  disabled: boolean;
}) {
  // A failed outcome has no result, so an empty object stands in and each field read below needs a
  // fallback. A track's share is a fraction: 0.256 is shown as 26%.
  const result: Partial<ApplyReply> = outcome.ok ? outcome.result : {};
  return (
    <PopoverButton
      sym={outcome.ok ? "checkmark.circle.fill" : "exclamationmark.triangle.fill"}
      label={outcome.ok ? "Applied" : "Apply failed"}
      width={420}
      className={outcome.ok ? "ok" : "warn"}
    >
      <div className="apply-result">
        <h4>
          {outcome.ok ? `“${result.timeline ?? copyName}” is written` : "The apply did not finish"}
        </h4>
        {!outcome.ok && <p role="alert">{outcome.error}</p>}
        {outcome.ok && (
          <>
            <p>
              {pluralCount(result.pieces ?? 0, "shot")} · {pluralCount(result.cuts ?? 0, "cut")} ·{" "}
              {pluralCount(result.cameras ?? 0, "camera")} · {result.seconds ?? 0} s
            </p>
            <table>
              <tbody>
                {(result.tracks ?? []).map((r) => (
                  <tr key={r.track}>
                    <td>V{r.track}</td>
                    <td>{r.name}</td>
                    <td>{r.pieces}</td>
                    <td>
                      {Math.round(r.share * 100)}%{r.detail ? ` (${r.detail})` : ""}
                    </td>
                    <td>{r.seconds} s</td>
                    <td>{r.enabled ? "on" : "off"}</td>
                    <td>{r.ok ? "✓" : (r.problem ?? "check")}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </>
        )}
        <p className="note">The source timeline stays as it was.</p>
        {showAgain && (
          <button type="button" disabled={disabled} onClick={onApply}>
            Apply again
          </button>
        )}
      </div>
    </PopoverButton>
  );
}
