/*
 * Renders the split-screen section of the multicam setup, where splits are added, edited, copied,
 * removed and sent to be built. The splits themselves live in the configuration: an edit runs a
 * helper from split-edits, passes the resulting configuration to setCfg and shows up when the new
 * props arrive. Local state covers only which cards were opened by hand and the remembered default
 * overlay. A split built on the current timeline may collapse to a row, while the others stay open
 * as cards. Building is left to the parent, which reports back through the progress and result
 * props.
 */
import { useState } from "react";
import type { TimelineRecord } from "../../protocol/engine-records";
import { requireBridge } from "../core/bridge";
import type { SwitchConfig } from "../../protocol/switch-config";
import { sendUsage } from "../core/usage";
import type { EngineProgress } from "../core/use-busy-state";
import { ProgressLine } from "../core/widgets/index";
import { presetFraming } from "./face-framing";
import type { SplitBuildResult } from "../../protocol/split-screen";
import { SPLIT_BUILD_PHASE } from "../../protocol/split-screen";
import {
  addSplitScreens,
  checkSplitScreens,
  duplicateSplitScreen,
  removeSplitScreen,
  speakersTitle,
  updateSplitScreen,
  type AddSplitOptions,
} from "./split-edits";
import { isBuiltOn, MAX_SPLIT_SCREENS, type SplitScreen } from "../../protocol/split-screen";
import { SplitScreenCard } from "./SplitScreenCard";
import { AddSplitPopover } from "./TrackRouter";
import { useFaceScan } from "./use-face-scan";
import { loadDefaultOverlay, saveDefaultOverlay, useOverlayLibrary } from "./use-overlay-library";

export const SPLIT_DUPLICATE_EVENT = "split_duplicate";

export interface SplitBuilderPanelProps {
  tl: TimelineRecord;
  cfg: SwitchConfig;
  /**
   * Takes a whole configuration, not a patch, so callers spread the current one first.
   */
  setCfg: (cfg: SwitchConfig) => void;
  thumbs?: Record<string, string> | null;
  onBuildSplits: () => void;
  /**
   * May come from a build on another timeline; it is shown only when its timeline name matches
   * tl.name.
   */
  splitResult: SplitBuildResult | null;
  building: boolean;
  /**
   * Can describe some other job, so its phase is checked before it is drawn here.
   */
  progress: EngineProgress | null;
  busy: boolean;
}

/**
 * Every stored kind other than "id" is flattened to null, which the panel treats as no default
 * overlay.
 */
function remembered(): string | null {
  const d = loadDefaultOverlay();
  return d.kind === "id" ? d.id : null;
}

export function SplitBuilderPanel({
  tl,
  cfg,
  setCfg,
  thumbs,
  onBuildSplits,
  splitResult,
  building,
  progress,
  busy,
}: SplitBuilderPanelProps) {
  const library = useOverlayLibrary();
  const faces = useFaceScan();
  const [opened, setOpened] = useState<Set<string>>(new Set());
  // The function is passed uncalled, so the stored default is read on the first render only.
  const [standardMemory, setStandardMemory] = useState<string | null>(remembered);
  const splits = cfg.split_screens ?? [];
  // The test is for the key, not the value, because null in the configuration is a real choice of
  // no overlay. With "a" remembered, a configuration holding null gives null, while one without
  // the key gives "a".
  const standard =
    "split_overlay_default" in cfg ? (cfg.split_overlay_default ?? null) : standardMemory;
  const W = tl.width || 1920;
  const H = tl.height || 1080;
  const open = (id: string) => setOpened((s) => new Set(s).add(id));
  // A split not built on this timeline is open whatever the set says. Once it is built it
  // collapses, unless its id was added to the set by hand.
  const isOpen = (s: SplitScreen) => opened.has(s.id) || !isBuiltOn(s, tl.name);
  const haveFaces = faces && Object.keys(faces.results).length > 0;
  // Kept in a variable because add() also compares against this very object to detect that nothing
  // was added.
  const withStandard = { ...cfg, split_overlay_default: standard };

  const add = (sets: number[][], options: AddSplitOptions = {}) => {
    const faceArg = haveFaces ? { results: faces.results, framingFor: presetFraming } : null;
    const next = addSplitScreens(withStandard, sets, W, H, library.list, faceArg, options);
    // An unchanged reference means no split was added. The comparison must use withStandard: it is
    // a fresh object on each render, so comparing with cfg would never match.
    if (next === withStandard) return;
    // The default only travels in for the new splits; the configuration keeps its own field.
    const { split_overlay_default: _, ...rest } = next;
    // If cfg lacks the key and "a" is remembered, the new splits are made with "a" and the saved
    // configuration still lacks the key. Saving next directly would pin the remembered default
    // into it.
    setCfg(
      "split_overlay_default" in cfg
        ? { ...rest, split_overlay_default: cfg.split_overlay_default }
        : rest,
    );
  };
  // A copy opens for editing, from an open card or a collapsed row alike.
  const duplicate = (id: string) => {
    const next = duplicateSplitScreen(cfg, id);
    // The same reference back means no copy was made, so neither the usage event nor an update is
    // sent.
    if (next === cfg) return;
    sendUsage(requireBridge(), SPLIT_DUPLICATE_EVENT);
    // The copy is found by object identity: it is the one entry absent from the old array. This
    // relies on duplicateSplitScreen keeping the existing split objects; if it cloned them, the
    // first split would be taken for the copy.
    const copy = next.split_screens.find((x) => !splits.includes(x));
    if (copy) open(copy.id);
    setCfg(next);
  };
  // The choice goes to three places: storage for later mounts, state for configurations without
  // the key, and the current configuration, whose key wins over the other two.
  const setStandard = (id: string | null) => {
    saveDefaultOverlay(id);
    setStandardMemory(id);
    setCfg({ ...cfg, split_overlay_default: id });
  };

  // Passing null instead of an empty list lets the check tell an unavailable library from one that
  // holds no overlays.
  const problems = checkSplitScreens(cfg, tl, library.available ? library.list : null);
  const resultHere = splitResult && splitResult.timeline === tl.name ? splitResult : null;
  // Enables the build button: at least one split has no build on this timeline. builtBefore below
  // accepts a build on any timeline and only changes the button's wording.
  const toBuild = splits.some((s) => !isBuiltOn(s, tl.name));
  const builtBefore = splits.some((s) => s.built);
  const anyOpen = splits.some(isOpen);
  // Progress without a phase counts as this build's own while building is true; a different phase
  // hides the line.
  const ours = building && progress && (!progress.phase || progress.phase === SPLIT_BUILD_PHASE);
  // A percentage needs a positive total: 3 done of 8 shows 38, while a missing or zero total
  // passes null instead of dividing.
  const total = progress?.total;
  const userOverlays = library.list.filter((o) => !o.builtin);

  return (
    <section className="split-builder" aria-label="Split screens">
      <h3>Split screens</h3>
      <p className="hint">
        {splits.length
          ? "Each split screen is built as a track of its own on a working timeline."
          : "Show two or more speakers at once: add a split screen."}
      </p>
      <div className="split-builder-actions">
        {cfg.speakers.length === 2 && splits.length === 0 && (
          <button type="button" disabled={busy} onClick={() => add([[0, 1]])}>
            Add {speakersTitle(cfg, [0, 1])}
          </button>
        )}
        <AddSplitPopover cfg={cfg} count={splits.length} onAdd={add} disabled={busy} />
        {splits.length > 0 && (
          <span className="hint">
            {splits.length} of at most {MAX_SPLIT_SCREENS} split screens
          </span>
        )}
      </div>
      {splits.map((s) =>
        isOpen(s) ? (
          <div key={s.id} className="split-open">
            {isBuiltOn(s, tl.name) && (
              <button
                type="button"
                onClick={() =>
                  setOpened((o) => {
                    // React skips an update that returns the same Set, so a copy is changed. Close
                    // is offered only for splits built here, since isOpen would keep the others
                    // open anyway.
                    const next = new Set(o);
                    next.delete(s.id);
                    return next;
                  })
                }
              >
                Close
              </button>
            )}
            <SplitScreenCard
              cfg={cfg}
              split={s}
              tl={tl}
              thumbs={thumbs}
              library={library}
              disabled={busy}
              standard={standard}
              onSetStandard={setStandard}
              onAddOverlay={library.add}
              onChange={(next) => setCfg(updateSplitScreen(cfg, s.id, next))}
              onRemove={() => setCfg(removeSplitScreen(cfg, s.id))}
              onDuplicate={splits.length < MAX_SPLIT_SCREENS ? () => duplicate(s.id) : undefined}
            />
          </div>
        ) : (
          <div key={s.id} className="split-collapsed" data-testid={`split-collapsed-${s.id}`}>
            <b>{s.name || speakersTitle(cfg, s.speakers)}</b>
            <span>
              {" "}
              on V{s.built?.track} of “{s.built?.working}”
            </span>
            <button
              type="button"
              disabled={busy || splits.length >= MAX_SPLIT_SCREENS}
              onClick={() => duplicate(s.id)}
            >
              Duplicate
            </button>
            <button type="button" onClick={() => open(s.id)}>
              Edit
            </button>
          </div>
        ),
      )}
      {splits.length > 0 && anyOpen && library.available && (
        <div className="overlay-library">
          {userOverlays.length === 0 ? (
            <span className="hint">No overlays of your own yet.</span>
          ) : (
            userOverlays.map((o) => (
              <span key={o.id} className="chip" title={`${o.width}x${o.height}`}>
                {o.label}
                {o.id === standard ? " ★" : ""}
                <button
                  type="button"
                  aria-label={`Remove ${o.label}`}
                  onClick={async () => {
                    // A failed removal keeps the overlay, so it stays the default too.
                    if ((await library.remove(o.id)) && o.id === standard) setStandard(null);
                  }}
                >
                  ×
                </button>
              </span>
            ))
          )}
          <button type="button" onClick={() => void library.add()}>
            Add overlay…
          </button>
          {library.error && <p className="warn">{library.error}</p>}
        </div>
      )}
      {splits.length > 0 &&
        (problems.length > 0 || building || resultHere || anyOpen || toBuild) && (
          <div className="split-build">
            {problems.map((p) => (
              <p key={p} className="warn">
                {p}
              </p>
            ))}
            {ours && (
              <ProgressLine
                msg={progress.msg}
                percent={
                  typeof total === "number" && total > 0
                    ? Math.round(((progress.done ?? 0) / total) * 100)
                    : null
                }
              />
            )}
            {resultHere && (
              <div data-testid="split-result">
                <p>
                  Built on “{resultHere.timeline}”:{" "}
                  {resultHere.splits.map((s) => `V${s.track} ${s.name}`).join(", ")}.
                </p>
                {resultHere.warnings.map((w) => (
                  <p key={w} className="warn">
                    {w}
                  </p>
                ))}
              </div>
            )}
            <button
              type="button"
              className="primary"
              disabled={problems.length > 0 || building || busy || !toBuild}
              onClick={onBuildSplits}
            >
              {builtBefore ? "Rebuild split screens" : "Build split screens"}
            </button>
          </div>
        )}
    </section>
  );
}
