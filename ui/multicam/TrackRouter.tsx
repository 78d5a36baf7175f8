/*
 * Offers two ways to change the routing in a config: a grid that gives tracks to roles, and a
 * popover that adds split screens. The grid has no state; routerRows supplies its rows, each cell
 * reads cfg to see whether it is on, and a click sends a whole new config to setCfg. The popover
 * does keep state, the ticked speakers as positions in cfg.speakers, and must drop it whenever
 * those positions may mean someone else. It does not touch the config itself but passes sets of
 * speaker positions to onAdd.
 */
import { useState } from "react";
import type { TimelineRecord } from "../../protocol/engine-records";
import { speakerColor, type SwitchConfig } from "../../protocol/switch-config";
import { socialCutsEnabled, trackUsage } from "../core/usage";
import { PopoverButton } from "../core/widgets/index";
import { routerRows, videoCellClick, videoCellOn, pairsAllowed } from "./setup-page-model";
import { allSpeakerPairs, speakerName, speakersTitle, type AddSplitOptions } from "./split-edits";
import { MAX_SPLIT_SCREENS, SPLIT_LAYOUTS } from "../../protocol/split-screen";

export const SPLIT_ADD_EVENT = "split_add";

export interface TrackRouterProps {
  tl: Pick<TimelineRecord, "video" | "audio">;
  cfg: SwitchConfig;
  setCfg: (cfg: SwitchConfig) => void;
  thumbs?: Record<string, string> | null;
  react?: boolean;
  disabled?: boolean;
}

export function TrackRouter({
  tl,
  cfg,
  setCfg,
  thumbs,
  react = false,
  disabled,
}: TrackRouterProps) {
  // A row without a role is treated below as the illustration row: it has no video cells to click
  // and sets illustration_audio_track.
  const rows = routerRows(cfg, react);
  return (
    <div className="router" role="grid" aria-label="Track routing">
      <div className="router-row router-head" role="row">
        <span role="columnheader" />
        {tl.video.map((v) => (
          <span key={`v${v.index}`} role="columnheader" title={v.name || v.clip}>
            {thumbs?.[String(v.index)] ? <img alt="" src={thumbs[String(v.index)]} /> : null}V
            {v.index}
          </span>
        ))}
        {tl.audio.map((a, i) => (
          <span key={`a${a.index}`} role="columnheader" className={i === 0 ? "router-gap" : ""}>
            A{a.index}
          </span>
        ))}
      </div>
      {rows.map((row) => (
        <div
          key={row.key}
          className="router-row"
          role="row"
          style={{ ["--pc" as string]: row.color }}
        >
          <span role="rowheader">{row.name}</span>
          {tl.video.map((v) => {
            const on = row.role ? videoCellOn(cfg, row, v.index) : false;
            // An empty cell keeps the later columns in line with their headings.
            if (!row.role) return <span key={`v${v.index}`} role="gridcell" />;
            // A track without a clip cannot be given a role here, so its cell is disabled.
            return (
              <button
                key={`v${v.index}`}
                type="button"
                role="gridcell"
                aria-pressed={on}
                aria-label={`V${v.index} ${row.name}`}
                title={`V${v.index} ${on ? "is" : "is not"} ${row.name}`}
                disabled={disabled || !v.clip}
                className={on ? "on" : ""}
                onClick={() => setCfg(videoCellClick(cfg, row, v.index))}
              />
            );
          })}
          {tl.audio.map((a, i) => {
            // Only speaker rows have a speaker, and the first one is 0, so the test below compares
            // with undefined; a plain truth test would drop the first speaker's audio cells.
            const speaker = row.role?.type === "speaker" ? row.role.speaker : undefined;
            const illustration = !row.role;
            if (speaker === undefined && !illustration)
              return (
                <span key={`a${a.index}`} role="gridcell" className={i === 0 ? "router-gap" : ""} />
              );
            // The optional access covers a row whose speaker is not in the list, which simply
            // reads as off.
            const on = illustration
              ? cfg.illustration_audio_track === a.index
              : cfg.speakers[speaker as number]?.audio_track === a.index;
            // A click assigns this audio track and does not switch it off again. For a speaker it
            // also sets the channel to null, as the microphone select on the speaker card does.
            return (
              <button
                key={`a${a.index}`}
                type="button"
                role="gridcell"
                aria-pressed={on}
                aria-label={`A${a.index} ${row.name}`}
                disabled={disabled}
                className={`${on ? "on" : ""}${i === 0 ? " router-gap" : ""}`}
                onClick={() =>
                  setCfg(
                    illustration
                      ? { ...cfg, illustration_audio_track: a.index }
                      : {
                          ...cfg,
                          speakers: cfg.speakers.map((s, k) =>
                            k === speaker ? { ...s, audio_track: a.index, audio_channel: null } : s,
                          ),
                        },
                  )
                }
              />
            );
          })}
        </div>
      ))}
      <p className="hint">
        A click gives the track that row's role; the wide and two-shot rows hold one track each.
      </p>
    </div>
  );
}

export interface AddSplitPopoverProps {
  cfg: SwitchConfig;
  count: number;
  /**
   * Each inner list is one split screen, given as positions in cfg.speakers.
   */
  onAdd: (sets: number[][], options?: AddSplitOptions) => void;
  disabled?: boolean;
}

export function AddSplitPopover({ cfg, count, onAdd, disabled }: AddSplitPopoverProps) {
  const n = cfg.speakers.length;
  // Two speakers allow only one split screen, so both start ticked; with more the user has to
  // choose.
  const start = () => (n === 2 ? [0, 1] : []);
  // Ticking keeps the positions ascending, so ticking the third speaker and then the first gives
  // [0, 2] and the result does not depend on the order of clicks.
  const [chosen, setChosen] = useState<number[]>(start);
  const [story, setStory] = useState(false);
  // Speakers added, removed or renamed start the choice again: an index kept from before could
  // name someone else, or no one.
  const speakersKey = JSON.stringify(cfg.speakers.map((s) => s.name));
  const [choiceFor, setChoiceFor] = useState(speakersKey);
  // Setting state during render makes React render again before it shows anything, so the old
  // ticks are never seen against the new names. The comparison ends the loop, because choiceFor
  // matches on the second pass.
  if (choiceFor !== speakersKey) {
    setChoiceFor(speakersKey);
    setChosen(start());
    setStory(false);
  }
  // This return has to stay below the hooks, which must run in the same order on every render,
  // also when the number of speakers falls below two.
  if (n < 2) return null;
  // At the limit the popover cannot be opened, and the title says why.
  const full = count >= MAX_SPLIT_SCREENS;
  const pairs = allSpeakerPairs(n);
  const usage = (kind: string) => trackUsage(SPLIT_ADD_EVENT, { kind });
  // Used after a successful Add, so that the next opening starts from the first state again.
  const reset = () => {
    setChosen(start());
    setStory(false);
  };
  return (
    <PopoverButton
      sym="plus"
      label="Add split screen"
      width={330}
      disabled={disabled || full}
      title={full ? `At most ${MAX_SPLIT_SCREENS} split screens` : undefined}
    >
      {(close) => (
        <div className="add-split">
          <div className="chips">
            {cfg.speakers.map((s, i) => (
              <label key={i} className="chip" style={{ ["--pc" as string]: speakerColor(i) }}>
                <input
                  type="checkbox"
                  checked={chosen.includes(i)}
                  onChange={(e) =>
                    setChosen((c) =>
                      e.target.checked ? [...c, i].sort((a, b) => a - b) : c.filter((k) => k !== i),
                    )
                  }
                />
                {speakerName(cfg, i)}
              </label>
            ))}
          </div>
          <p>{chosen.length >= 2 ? speakersTitle(cfg, chosen) : "Choose two or more speakers."}</p>
          {socialCutsEnabled && chosen.length === 2 && (
            <label>
              <input type="checkbox" checked={story} onChange={(e) => setStory(e.target.checked)} />
              Centred for phones
            </label>
          )}
          <button
            type="button"
            disabled={chosen.length < 2}
            onClick={() => {
              usage("chosen");
              // The tick for phones is hidden but not cleared when a third speaker joins, so the
              // pair is checked again here; three speakers go out with no layout even if story is
              // still true.
              onAdd([chosen], {
                again: true,
                layout: story && chosen.length === 2 ? SPLIT_LAYOUTS.CentreStack : undefined,
              });
              reset();
              close();
            }}
          >
            Add
          </button>
          {n > 2 && (
            <>
              <button
                type="button"
                disabled={!pairsAllowed(n, count)}
                title={
                  pairsAllowed(n, count) ? undefined : `At most ${MAX_SPLIT_SCREENS} split screens`
                }
                onClick={() => {
                  usage("pairs");
                  // One split screen for each pair, all in a single call. The button is therefore
                  // open only when pairsAllowed accepts the whole batch on top of the present
                  // count.
                  onAdd(pairs);
                  close();
                }}
              >
                Every pair ({pairs.length})
              </button>
              <button
                type="button"
                onClick={() => {
                  usage("all");
                  // A single set with every position, [0, 1, 2] for three speakers. With two it
                  // would equal the choice already ticked, so these buttons need more than two.
                  onAdd([cfg.speakers.map((_, i) => i)]);
                  close();
                }}
              >
                Everyone in one ({n})
              </button>
            </>
          )}
          <p className="hint">Each split screen becomes a track of its own when it is built.</p>
        </div>
      )}
    </PopoverButton>
  );
}
