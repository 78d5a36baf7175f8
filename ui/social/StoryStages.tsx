/** The Social Cuts find and mark stages: story cards to pick and retitle, the marks read back. */

import { useEffect, useState } from "react";
import type { CreditEstimate } from "../../protocol/credits";
import type { SwitchConfig } from "../../protocol/switch-config";
import { SymbolIcon } from "../core/symbols";
import {
  EmptyStateCard,
  PopoverButton,
  ProgressLine,
  copyText,
  showContextMenu,
  type ProgressInfo,
} from "../core/widgets/index";
import type { TranscriptSummary } from "../../protocol/subtitle-records";
import { formatMinutes, storiesDuration } from "./stories-actions";
import { TRANSLATE_PHASE } from "../../protocol/stories-records";
import { REASON_LABELS, STORY_MODES, type StoriesState, type StoryItem } from "./stories-model";
import { STORY_COMMANDS, type MarkedStory } from "../../protocol/stories-records";

/**
 * Keys are start frames as strings. A null value means the frame was asked for and no still came
 * back, while an absent key means no answer has been stored yet; usePosters relies on that
 * difference.
 */
export type Posters = Readonly<Record<string, string | null>>;
/**
 * Keyed by video track number as a string, which is why the lookups below wrap the track in
 * String().
 */
type Thumbs = Readonly<Record<string, string>> | null | undefined;

/**
 * Pads to at least two digits and never cuts: 3 gives "03", 12 stays "12" and 120 stays "120".
 */
const pad2 = (n: number) => String(n).padStart(2, "0");
/**
 * A kind without a label is shown as its own text, and null or undefined gives an empty string, so
 * a new kind still shows something.
 */
const reasonLabel = (kind: unknown) =>
  (REASON_LABELS as Record<string, string>)[String(kind)] ?? String(kind ?? "");

/**
 * Tries the first speaker's first video track, then whichever thumbnail comes first in the object.
 * Integer-like keys are listed in ascending order, so with thumbs for tracks 2 and 5 and no match
 * for the speaker, track 2 is used. Without thumbnails the result is null and the card draws no
 * image.
 */
export function fallbackPoster(cfg: Pick<SwitchConfig, "speakers">, thumbs: Thumbs) {
  const first = cfg.speakers?.[0]?.video_tracks?.[0];
  // The test is against null rather than for truthiness, so a track numbered 0 would still be
  // looked up.
  if (first != null && thumbs?.[String(first)]) return thumbs[String(first)];
  const any = thumbs ? Object.values(thumbs)[0] : undefined;
  return any ?? null;
}

/**
 * Looks up the thumbnail of the named speaker's first video track. A missing name, an unknown
 * name, or a speaker whose track has no thumbnail all end in fallbackPoster, so a card gets some
 * picture whenever one exists.
 */
export function speakerPoster(
  cfg: Pick<SwitchConfig, "speakers">,
  thumbs: Thumbs,
  name: string | null | undefined,
) {
  // When two speakers share a name, the first in the list wins.
  const speaker = name ? cfg.speakers?.find((s) => s.name && s.name === name) : null;
  const track = speaker?.video_tracks?.[0];
  if (track != null && thumbs?.[String(track)]) return thumbs[String(track)];
  return fallbackPoster(cfg, thumbs);
}

/** The stills of the cards' first frames, asked once per frame and input. */
export function usePosters(
  items: readonly StoryItem[],
  input: string | null | undefined,
  cfg: Pick<SwitchConfig, "speakers">,
  onStills: ((items: { frame: number; prefer: number[] }[]) => Promise<unknown>) | null | undefined,
) {
  // The input is stored beside its map so that a render can tell whether the posters belong to the
  // input it was given.
  const [posters, setPosters] = useState<{ input: string | null | undefined; map: Posters }>({
    input,
    map: {},
  });
  // A new input starts with no posters.
  const map = posters.input === input ? posters.map : {};
  // Setting state during render makes React render again at once with the new value. The condition
  // is what ends this: on the next pass the stored input equals the current one. Without it the
  // component would loop.
  if (posters.input !== input) setPosters({ input, map: {} });
  useEffect(() => {
    // With no loader the map stays empty and the cards fall back to speakerPoster.
    if (!onStills) return;
    // Keeps finite start frames that have no entry in the map, each one once. With starts 100, 100
    // and 250 and an entry for 100, only 250 is requested.
    const frames = [
      ...new Set(
        items.map((i) => i.start).filter((f) => Number.isFinite(f) && !(String(f) in map)),
      ),
    ];
    if (!frames.length) return;
    // The tracks to prefer for a still: those of the named speaker, else those of the first
    // speaker, else an empty list.
    const prefer = (name: string) =>
      (cfg.speakers?.find((s) => s.name && s.name === name) ?? cfg.speakers?.[0])?.video_tracks ??
      [];
    // Built from the items, not from the frames, because the preferred tracks depend on each
    // story's speaker. Two stories that start on the same frame therefore give two entries. The
    // track list is copied, so the loader never holds the config's own array.
    const asked = items
      .filter((i) => frames.includes(i.start))
      .map((i) => ({ frame: i.start, prefer: [...prefer(i.speaker)] }));
    // Belongs to this run of the effect. The cleanup below clears it when the items, input or
    // loader change or the component unmounts, so an outdated reply is dropped. The dropped frames
    // were not stored, so a later run asks for those still needed.
    let current = true;
    // The second handler swallows a rejection: nothing is stored, the cards keep their fallback
    // picture, and the frames can be asked for again on a later run.
    onStills(asked).then(
      (reply) => {
        const images = (reply as { images?: Record<string, string> } | null)?.images;
        // A reply without an images object also leaves the map as it was, so its frames still
        // count as missing.
        if (!current || !images || typeof images !== "object") return;
        // The updater form merges into the latest map, so entries added since the request was sent
        // are kept.
        setPosters((p) => {
          // The state may already belong to another input; its map must not receive these frames.
          if (p.input !== input) return p;
          const next = { ...p.map };
          // A frame missing from the reply is recorded as null. That puts its key into the map, so
          // the filter above does not request it again.
          for (const f of frames) next[String(f)] = images[String(f)] ?? null;
          return { input, map: next };
        });
      },
      () => {},
    );
    return () => {
      current = false;
    };
    // The map is read for the frames still missing; its own changes need no new request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, input, onStills]);
  return map;
}

export interface StoryCardProps {
  s: StoryItem;
  poster: string | null;
  /**
   * Shortest and longest length in seconds. The values are unknown because the settings fields
   * store typed text, which the card converts itself.
   */
  range?: readonly [unknown, unknown] | null;
  /**
   * The card reports only the changed field; the owner merges it into the right story.
   */
  onChange: (patch: Partial<Pick<StoryItem, "selected" | "title">>) => void;
}

/**
 * Draws one suggested story and keeps no state: selection and title come from the item, and each
 * change goes out through onChange. The card shows an edit only once the owner passes the patched
 * item back.
 */
export function StoryCard({ s, poster, range, onChange }: StoryCardProps) {
  // An undefined limit becomes NaN, and comparisons with NaN are false, so that side never flags
  // the story.
  const min = Number(range?.[0]);
  const max = Number(range?.[1]);
  const d = Number(s.duration_s);
  // Both limits are inclusive. With a range of 30 to 90, a 95 s story is flagged and one of
  // exactly 90 s is not. A duration that is zero or not a number is never flagged.
  const flagged = !!range && d > 0 && (d < min || d > max);
  // Shared by the card's button and the context menu, so both flip the same flag.
  const toggle = () => onChange({ selected: !s.selected });
  // A quote wins over the reason label; with neither, the line is null and its element is left
  // out.
  const reasonLine = s.quote ? `“${s.quote}”` : s.reason ? reasonLabel(s.reason) : null;
  // Used in both the visible badge and the button's spoken name, which must stay the same text.
  // The exclamation mark tells of the flag without relying on style alone.
  const durationText = `${formatMinutes(d)}${flagged ? " !" : ""}`;
  return (
    <div
      className={`story-card${s.selected ? " is-selected" : ""}`}
      onContextMenu={(e) =>
        void showContextMenu(e, [
          { id: "sel", label: s.selected ? "Deselect" : "Select", run: toggle },
          { type: "separator" },
          { id: "title", label: "Copy Title", run: () => copyText(s.title) },
          { id: "tc", label: "Copy Timecodes", run: () => copyText(`${s.tc_in} – ${s.tc_out}`) },
          s.quote ? { id: "quote", label: "Copy Quote", run: () => copyText(s.quote) } : null,
        ])
      }
    >
      <button
        type="button"
        className="story-card-main"
        aria-pressed={s.selected}
        // The name holds what the card shows, in order, so a spoken "click 03" finds it.
        aria-label={`${[`Story ${pad2(s.n)}`, durationText, s.score ? String(s.score) : "", reasonLine ?? ""].filter(Boolean).join(" ")}${s.selected ? ", chosen" : ""}`}
        onClick={toggle}
      >
        {poster && <img className="story-card-poster" src={poster} alt="" />}
        {/* Spaces keep the pieces apart as words for assistive technology; the layout ignores them. */}
        <span className="story-card-n">{pad2(s.n)}</span> <span className="story-card-shade" />
        <span
          className={`story-card-badge duration${flagged ? " is-flagged" : ""}`}
          title={flagged ? `Outside the length you asked for: ${min}-${max} s` : undefined}
        >
          {durationText}
        </span>{" "}
        {!!s.score && (
          <span className={`story-card-badge score${s.score >= 8 ? " is-high" : ""}`} title="Score">
            {s.score}
          </span>
        )}{" "}
        {reasonLine && (
          <span className="story-card-reason" title={s.detail || ""}>
            {reasonLine}
          </span>
        )}
      </button>
      <div className="story-card-tc">
        <span className="in">{s.tc_in}</span>
        <span>{s.tc_out}</span>
      </div>
      <input
        className="story-card-title"
        aria-label={`Title of story ${s.n}`}
        title={s.detail || undefined}
        value={s.title ?? ""}
        onChange={(e) => onChange({ title: e.target.value })}
      />
    </div>
  );
}

/**
 * A read-only row. Unlike the card it offers no edits, as marks are adjusted in Resolve and then
 * read again. The chip appears only when there is a reason, with the detail added after a dot.
 */
export function MarkedStoryRow({
  s,
}: {
  /**
   * These fields are optional here because a mark may lack them; MarkStage supplies a number by
   * position.
   */
  s: MarkedStory & { n?: number; reason?: string; detail?: string };
}) {
  return (
    <div className="marked-row">
      <span className="badge">{s.n}</span>
      <span className="marked-tc">
        {s.tc_in} – {s.tc_out}
      </span>
      <span className="tc">{formatMinutes(s.duration_s)}</span>
      <span className="marked-title">{s.title}</span>
      {s.reason && (
        <span className="chip" title={s.detail || undefined}>
          {reasonLabel(s.reason)}
          {s.detail ? ` · ${s.detail}` : ""}
        </span>
      )}
    </div>
  );
}

/**
 * Sums up the three limits on the settings button. For 30, 90 and 10 it reads "30–90 s · 10
 * stories".
 */
export function settingsLabel(state: Pick<StoriesState, "min_s" | "max_s" | "limit">) {
  // A field that is blank or unset shows as "?", while 0 is a real value and shows as "0".
  const v = (x: unknown) => (x === "" || x == null ? "?" : String(x));
  return `${v(state.min_s)}–${v(state.max_s)} s · ${v(state.limit)} stories`;
}

export interface FindStageProps {
  state: StoriesState;
  mode: string;
  patchStories: (patch: Partial<StoriesState>) => void;
  /**
   * A single entry is enough to disable suggesting; the texts are joined into one warning block.
   */
  problems: readonly string[];
  busy: boolean;
  /**
   * Chooses which progress line appears while work is running.
   */
  phase?: string | null;
  progress?: ProgressInfo | null;
  /**
   * Gates the story-finding progress line and hides the empty card. It is separate from busy,
   * which disables the controls.
   */
  familyBusy: boolean;
  progressPercent: number;
  transcript?: TranscriptSummary | null;
  aiReady?: boolean;
  aiCost?: CreditEstimate | null;
  /**
   * Translate stays disabled until this estimate is present and says there are enough credits.
   */
  translateCost?: CreditEstimate | null;
  onBuyCredits?: (() => void) | null;
  onSuggest: () => void;
  onSuggestAi: () => void;
  onTranscribe?: (() => void) | null;
  onTranslate?: (() => void) | null;
  cfg: Pick<SwitchConfig, "speakers">;
  thumbs?: Thumbs;
  /**
   * Looked up by a story's start frame; a null or missing entry makes the card use speakerPoster.
   */
  posters: Posters;
}

const TRANSCRIBE_PHASE = "subs_transcribe";

/**
 * Draws the controls, the progress and the suggested cards purely from its props. Mode, limits and
 * card edits all leave through patchStories as partial updates, so the owner must merge them into
 * its state and not replace it.
 */
export function FindStage(p: FindStageProps) {
  const { state, mode, patchStories, problems, busy, transcript } = p;
  // A mode other than the AI one is treated as manual.
  const ai = mode === STORY_MODES.ai;
  const suggestion = state.suggestion;
  const items = state.items ?? [];
  // A stale transcript counts as having no reel lines, which hides the translate controls until
  // the timeline is transcribed again.
  const reels = transcript && !transcript.stale ? (transcript.reels?.count ?? 0) : 0;
  const noInput = !state.input;
  // AI mode also needs a transcript and a ready AI; manual mode runs without either. A stale
  // transcript does not block suggesting, it only turns the chip into a warning.
  const suggestOff = busy || problems.length > 0 || noInput || (ai && (!transcript || !p.aiReady));
  const suggest = () => (ai ? p.onSuggestAi() : p.onSuggest());
  const chosen = items.filter((i) => i.selected);
  // Builds one limit field. It stores the typed string, not a number, so the field can be empty
  // while the user edits it. The min and max attributes guide the browser's stepping and
  // validation but do not clamp typed text, so readers of these values must convert and check
  // them.
  const numberField = (
    key: "min_s" | "max_s" | "limit",
    label: string,
    unit: string,
    min: string,
    max?: string,
  ) => (
    <label className="field-row">
      <span>{label}</span>
      <input
        type="number"
        style={{ width: 70 }}
        min={min}
        max={max}
        value={String(state[key] ?? "")}
        onChange={(e) => patchStories({ [key]: e.target.value })}
      />
      <span className="muted">{unit}</span>
    </label>
  );
  // Below the controls there are three cases: a suggestion shows the summary and grid, no
  // suggestion while idle shows the empty card, and no suggestion while finding shows only
  // progress. A card's patch is merged by story number n, which is also the React key, so n must
  // be unique within items or one edit would change several stories.
  return (
    <div className="stage-find">
      <div className="stage-head">
        <div className="seg segmented" role="group" aria-label="Suggestion mode">
          <button
            type="button"
            className={!ai ? "on" : ""}
            disabled={busy}
            onClick={() => patchStories({ mode: STORY_MODES.manual })}
          >
            Manual
          </button>
          <button
            type="button"
            className={ai ? "on" : ""}
            disabled={busy}
            onClick={() => patchStories({ mode: STORY_MODES.ai })}
          >
            AI
          </button>
        </div>
        <PopoverButton
          sym="slider.horizontal.3"
          label={settingsLabel(state)}
          width={280}
          align="left"
          disabled={busy}
        >
          <div className="story-settings">
            {numberField("min_s", "Shortest", "s", "5")}
            {numberField("max_s", "Longest", "s", "5")}
            {numberField("limit", "Stories", "stories", "1", "50")}
          </div>
        </PopoverButton>
        {ai &&
          (transcript ? (
            <span
              className={`chip ${transcript.stale ? "warn" : "ok"}`}
              title={
                transcript.stale ? "The timeline changed since it was transcribed." : undefined
              }
            >
              Transcript {transcript.count} lines{transcript.reviewed ? ", reviewed" : ""}
            </span>
          ) : (
            <span className="muted">No transcript yet</span>
          ))}
        {ai && transcript?.stale && (
          <button
            type="button"
            className="btn small"
            disabled={busy || noInput}
            onClick={() => p.onTranscribe?.()}
          >
            Transcribe again
          </button>
        )}
        {reels > 0 && (
          <>
            <span className="muted" title="Reel lines in another language can be translated.">
              {reels === 1 ? "1 reel line to translate" : `${reels} reel lines to translate`}
            </span>
            <button
              type="button"
              className="btn small"
              disabled={busy || !p.onTranslate || !p.translateCost?.enough}
              title={p.translateCost?.text}
              onClick={() => p.onTranslate?.()}
            >
              Translate{p.translateCost ? ` · ${p.translateCost.need} credits` : ""}
            </button>
          </>
        )}
        <span className="spacer" />
        {ai && p.aiCost && (
          <>
            <span className={`chip${p.aiCost.enough ? "" : " warn"}`}>{p.aiCost.text}</span>
            {!p.aiCost.enough && p.onBuyCredits && (
              <button type="button" className="btn small" onClick={p.onBuyCredits}>
                Buy credits
              </button>
            )}
          </>
        )}
        {suggestion ? (
          <button
            type="button"
            className="btn icon"
            disabled={suggestOff}
            title="Suggest again"
            aria-label="Suggest again"
            onClick={suggest}
          >
            <SymbolIcon name="arrow.clockwise" size={15} />
          </button>
        ) : (
          <button type="button" className="btn primary" disabled={suggestOff} onClick={suggest}>
            {ai ? "Suggest with AI" : "Suggest stories"}
          </button>
        )}
      </div>
      {problems.length > 0 && <div className="warn-block">{problems.join(" ")}</div>}
      {busy && (p.phase === TRANSCRIBE_PHASE || p.phase === TRANSLATE_PHASE) && (
        <ProgressLine
          msg={
            p.progress?.msg ||
            (p.phase === TRANSLATE_PHASE ? "Translating the reels…" : "Transcribing…")
          }
          percent={p.progressPercent}
        />
      )}
      {p.familyBusy && (p.phase === STORY_COMMANDS.suggest || p.phase === STORY_COMMANDS.ai) && (
        <ProgressLine msg={p.progress?.msg || "Finding stories…"} percent={p.progressPercent} />
      )}
      {suggestion ? (
        <>
          {suggestion.warnings?.length > 0 && (
            <div className="warn-block">
              {suggestion.warnings.map((w, i) => (
                <div key={i}>{w}</div>
              ))}
            </div>
          )}
          <div className="stage-summary">
            <b>
              {chosen.length} of {items.length} stories
            </b>{" "}
            chosen · {formatMinutes(storiesDuration(chosen))} in all
          </div>
          <div className="story-grid">
            {items.map((item) => (
              <StoryCard
                key={item.n}
                s={item}
                poster={
                  p.posters[String(item.start)] || speakerPoster(p.cfg, p.thumbs, item.speaker)
                }
                range={[state.min_s, state.max_s]}
                onChange={(patch) =>
                  patchStories({
                    items: items.map((i) => (i.n === item.n ? { ...i, ...patch } : i)),
                  })
                }
              />
            ))}
          </div>
          {!items.length && <p className="muted">No stories were found.</p>}
        </>
      ) : (
        !p.familyBusy && (
          <EmptyStateCard
            sym={ai ? "sparkles" : "magnifyingglass"}
            title={ai ? "Stories by AI" : "Find stories"}
            text={
              ai
                ? transcript
                  ? "The AI reads the transcript and suggests stories that stand on their own."
                  : "Transcribe the timeline first: the AI reads the transcript."
                : "Suggests stories from the reels, the transcript and the pauses."
            }
          />
        )
      )}
    </div>
  );
}

export interface MarkStageProps {
  state: StoriesState;
  busy: boolean;
  phase?: string | null;
  familyBusy: boolean;
  /**
   * Adds a note to the summary that the marks read back may no longer match the story edges on
   * this page.
   */
  cutsMoved: boolean;
  onRead: () => void;
}

/**
 * Shows the marks from the last read, or the empty card if there was none; a read that found no
 * stories still shows its summary. A story's own number overrides its position in the list,
 * because it is spread after the default: a second story without a number is shown as 2.
 */
export function MarkStage({ state, busy, phase, familyBusy, cutsMoved, onRead }: MarkStageProps) {
  const marked = state.marked;
  const stories = marked?.stories ?? [];
  return (
    <div className="stage-mark">
      <div className="stage-head">
        <span>
          Mark the chosen stories in Resolve with <b>Mark</b>, adjust them there, then{" "}
          <b>Read back</b>.
        </span>
        <span className="spacer" />
        <button type="button" className="btn" disabled={busy || !state.input} onClick={onRead}>
          <SymbolIcon name="arrow.down.circle" size={13} /> Read back
        </button>
      </div>
      {familyBusy && phase === STORY_COMMANDS.read && (
        <ProgressLine msg="Reading the marks…" percent={0} />
      )}
      {marked ? (
        <>
          {marked.warnings?.length > 0 && (
            <div className="warn-block">
              {marked.warnings.map((w, i) => (
                <div key={i}>{w}</div>
              ))}
            </div>
          )}
          <div className="stage-summary">
            <b>{stories.length} stories</b> marked on “{marked.timeline}” ·{" "}
            {formatMinutes(storiesDuration(stories))} in all
            {cutsMoved ? " · story edges moved on this page since" : ""}
          </div>
          <div className="marked-list">
            {stories.map((s, i) => (
              <MarkedStoryRow
                key={`${(s.n as number) ?? i + 1}-${s.start}`}
                s={{ n: i + 1, ...s }}
              />
            ))}
          </div>
          {!stories.length && <p className="muted">No stories are marked.</p>}
        </>
      ) : (
        <EmptyStateCard
          sym="list.bullet"
          title="No marks read yet"
          text="Mark the stories, then read them back."
        />
      )}
    </div>
  );
}
