/** The user's edits of split screens and the checks that gate their build. */

import { USER_OVERLAY_PREFIX, isSafeOverlayName } from "../../protocol/split-screen";
import type { TimelineRecord } from "../../protocol/engine-records";
import { isRecord, isWhole } from "../../protocol/guards";
import { builtSplitTracks, SPEAKER_WORD, type SwitchConfig } from "../../protocol/switch-config";
import { autoFrameSplit, type FaceResults, type FramingFor } from "./face-framing";
import {
  BUILTIN_OVERLAY_CENTRE,
  BUILTIN_OVERLAY_COLUMNS,
  cellBoxesPx,
  checkDividers,
  defaultCellZoom,
  defaultDividers,
  defaultLinePx,
  dividerCounts,
  HEX_COLOUR,
  LINE_COLOURS,
  MAX_CELL_ZOOM,
  MAX_SPLIT_SCREENS,
  MIN_CELL_ZOOM,
  overlayFits,
  SPLIT_LAYOUTS,
  splitLayoutsFor,
  cellTrack,
  DIVIDER_GAP,
  type OverlayEntry,
  type SplitCell,
  type SplitLayout,
  type SplitScreen,
} from "../../protocol/split-screen";

export { builtSplitTracks };

/** Joins speaker names in a split's title; adoption splits built track names at it. */
export const SPEAKERS_SEPARATOR = " & ";
/**
 * Goes after the speakers' title when addSplitScreens gives a new split the centre stack by
 * request, which sets its name apart from a plain split of the same speakers.
 */
export const STORY_NAME_SUFFIX = " (story)";
export const SPLIT_LABEL = "Split screen ";
export const NOTHING_TO_BUILD = "There are no split screens to build.";

/** What the face scan hands to new splits so that they frame themselves. */
export interface SplitFaces {
  results: FaceResults;
  framingFor?: FramingFor;
}

export interface AddSplitOptions {
  /**
   * Adds a split even when one with the same speakers exists; the new id then takes a suffix such
   * as "~2".
   */
  again?: boolean;
  layout?: SplitLayout;
}

type SplitCfg = Pick<SwitchConfig, "speakers" | "split_screens"> & Partial<SwitchConfig>;

/**
 * Stands in an empty array for a missing or malformed field, so that callers can read incomplete
 * configurations without checks of their own.
 */
function list<T>(v: T[] | undefined | null): T[] {
  return Array.isArray(v) ? v : [];
}

/**
 * When the bounds cross, hi wins, because the upper limit is applied last.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const ascending = (a: number, b: number) => a - b;

/**
 * Sorts a copy by number, so the order of choosing does not matter: [2, 0] and [0, 2] both give
 * "s0-2". A plain sort() would compare as text and put 10 before 2.
 */
export function splitIdFor(speakers: number[]): string {
  return "s" + [...speakers].sort(ascending).join("-");
}

/**
 * Gives the first free id: with "s0-1" and "s0-1~2" taken, the next is "s0-1~3".
 * normaliseSplitScreens strips this "~n" ending when it compares an id with the speakers, so both
 * must keep the same form. A split passed as exceptId does not block its own id.
 */
export function uniqueSplitId(list: SplitScreen[], speakers: number[], exceptId?: string): string {
  const taken = new Set(list.filter((s) => s?.id !== exceptId).map((s) => s?.id));
  const base = splitIdFor(speakers);
  if (!taken.has(base)) return base;
  for (let n = 2; ; n++) if (!taken.has(`${base}~${n}`)) return `${base}~${n}`;
}

/**
 * Names clash regardless of case and outer spaces, the same comparison that checkSplitScreens
 * makes. A split passed as exceptId does not block its own name.
 */
export function uniqueSplitName(list: SplitScreen[], name: string, exceptId?: string): string {
  const taken = new Set(
    list
      .filter((s) => s?.id !== exceptId)
      .map((s) =>
        String(s?.name ?? "")
          .trim()
          .toLowerCase(),
      ),
  );
  const trimmed = String(name ?? "").trim();
  if (!taken.has(trimmed.toLowerCase())) return trimmed;
  // Drops an existing number before counting, so a taken "Anna & Ben 2" leads to "Anna & Ben 3"
  // and not to "Anna & Ben 2 2".
  const stem = trimmed.replace(/ \d+$/, "");
  for (let n = 2; ; n++) {
    const next = `${stem} ${n}`;
    if (!taken.has(next.toLowerCase())) return next;
  }
}

/**
 * Speakers are zero-based indexes into cfg.speakers, while the fallback counts from one: an
 * unnamed speaker 0 is shown with the number 1.
 */
export function speakerName(cfg: Pick<SwitchConfig, "speakers">, speaker: number): string {
  const name = list(cfg.speakers)[speaker]?.name;
  const trimmed = typeof name === "string" ? name.trim() : "";
  return trimmed || `${SPEAKER_WORD} ${speaker + 1}`;
}

export function speakersTitle(cfg: Pick<SwitchConfig, "speakers">, speakers: number[]): string {
  return speakers.map((k) => speakerName(cfg, k)).join(SPEAKERS_SEPARATOR);
}

/**
 * Ignores order but not repeats: [0, 1] matches [1, 0], while [0, 0, 1] differs from [0, 1] by
 * length. Both inputs are copied before sorting.
 */
export function sameSpeakerSet(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  const x = [...a].sort(ascending);
  const y = [...b].sort(ascending);
  return x.every((v, i) => v === y[i]);
}

/**
 * Pairs run with the lower index first: a count of 3 gives [0, 1], [0, 2], [1, 2], and a count
 * below 2 gives none.
 */
export function allSpeakerPairs(count: number): [number, number][] {
  const pairs: [number, number][] = [];
  for (let i = 0; i < count; i++) for (let j = i + 1; j < count; j++) pairs.push([i, j]);
  return pairs;
}

/**
 * Needs two speakers, no both_tracks, and no group track other than those builtSplitTracks
 * reports. A single foreign group track is enough to withhold the builder.
 */
export function splitBuilderOffered(cfg: SwitchConfig): boolean {
  const built = builtSplitTracks(cfg);
  return (
    list(cfg.speakers).length >= 2 &&
    list(cfg.both_tracks).length === 0 &&
    list(cfg.group_tracks).every((g) => built.has(g?.track))
  );
}

/**
 * Builds a split without adding it to cfg, which is read for names, camera tracks and the ids
 * already taken. Speakers are deduplicated and sorted, cells follow that order, and each cell
 * starts on its speaker's first video track, or null when there is none.
 */
export function newSplitScreen(
  cfg: SplitCfg,
  speakers: number[],
  W?: number,
  H?: number,
  library: readonly OverlayEntry[] = [],
  faces?: SplitFaces | null,
): SplitScreen {
  const members = [...new Set(speakers)].sort(ascending);
  const splits = list(cfg.split_screens);
  const layout = splitLayoutsFor(members.length)[0] ?? SPLIT_LAYOUTS.Columns;
  const split: SplitScreen = {
    id: uniqueSplitId(splits, members),
    name: uniqueSplitName(splits, speakersTitle(cfg, members)),
    speakers: members,
    layout,
    dividers: defaultDividers(layout, members.length),
    line: { px: defaultLinePx(layout, W, H), color: LINE_COLOURS[0].color, overlay: null },
    cells: members.map((speaker) => ({
      speaker,
      track: list(cfg.speakers[speaker]?.video_tracks)[0] ?? null,
      x: 0.5,
      y: 0.5,
      zoom: defaultCellZoom(layout),
    })),
  };
  // The default overlay is tried once the split is complete, because overlayFits judges it against
  // the split itself. One that does not fit is left off.
  const standard = cfg.split_overlay_default;
  if (standard && overlayFits(standard, split, library)) split.line.overlay = standard;
  // Without face results the cells keep their centred focus of 0.5, 0.5. With them, an unknown
  // frame size counts as 1920 by 1080 for the framing.
  if (faces && Object.keys(faces.results ?? {}).length > 0) {
    return autoFrameSplit(split, faces.results, W ?? 1920, H ?? 1080, faces.framingFor, cfg).split;
  }
  return split;
}

/**
 * Adds one split per speaker set and leaves cfg untouched. When nothing is added the same cfg
 * object comes back, so callers can detect a no-op by identity.
 */
export function addSplitScreens<C extends SplitCfg>(
  cfg: C,
  speakerSets: number[][],
  W?: number,
  H?: number,
  library: readonly OverlayEntry[] = [],
  faces?: SplitFaces | null,
  options: AddSplitOptions = {},
): C {
  const splits = [...list(cfg.split_screens)];
  const before = splits.length;
  for (const set of speakerSets) {
    // Sets beyond the limit are dropped without a message; those added before it stay.
    if (splits.length >= MAX_SPLIT_SCREENS) break;
    const members = [...new Set(set)];
    if (members.length < 2) continue;
    // The check runs against the growing list, so a set repeated within one call is also skipped
    // unless again is set.
    if (!options.again && splits.some((s) => sameSpeakerSet(list(s.speakers), members))) continue;
    // The working list replaces cfg's own here, so that ids and names also avoid the splits added
    // earlier in this call.
    let split = newSplitScreen({ ...cfg, split_screens: splits }, members, W, H, library, faces);
    const wanted = options.layout;
    if (wanted && wanted !== split.layout && splitLayoutsFor(members.length).includes(wanted)) {
      split = changeSplitLayout(split, wanted, W, H, library);
      if (wanted === SPLIT_LAYOUTS.CentreStack) {
        // The split is not in the list yet, so its earlier name cannot clash with the new one.
        // Assigning is possible because changeSplitLayout has just returned a fresh object.
        split.name = uniqueSplitName(
          splits,
          speakersTitle(cfg, split.speakers) + STORY_NAME_SUFFIX,
        );
      }
    }
    splits.push(split);
  }
  return splits.length === before ? cfg : { ...cfg, split_screens: splits };
}

/**
 * Copies the arrays, the line and the cells so that later changes to them do not reach the source.
 * The keys and res values stay shared.
 */
function copyOf(split: SplitScreen): SplitScreen {
  const copy: SplitScreen = {
    ...split,
    speakers: [...list(split.speakers)],
    dividers: [...list(split.dividers)],
    line: { ...split.line },
    cells: list(split.cells).map((c) => ({ ...c })),
  };
  // The build record belongs to the source's track. If the copy kept it, removing the copy would
  // make removeSplitScreen drop the source's group track.
  delete copy.built;
  return copy;
}

/**
 * Places the copy directly after its source. An unknown id or a full list returns cfg unchanged.
 */
export function duplicateSplitScreen<C extends SplitCfg>(cfg: C, id: string): C {
  const splits = list(cfg.split_screens);
  const at = splits.findIndex((s) => s.id === id);
  if (at < 0 || splits.length >= MAX_SPLIT_SCREENS) return cfg;
  const source = splits[at];
  const copy = copyOf(source);
  copy.id = uniqueSplitId(splits, list(source.speakers));
  // A source called "Anna & Ben" yields "Anna & Ben 2"; a source with a blank name falls back to
  // its speakers' title.
  copy.name = uniqueSplitName(
    splits,
    String(source.name ?? "").trim() || speakersTitle(cfg, list(source.speakers)),
  );
  return { ...cfg, split_screens: [...splits.slice(0, at + 1), copy, ...splits.slice(at + 1)] };
}

export function updateSplitScreen<C extends SplitCfg>(
  cfg: C,
  id: string,
  patch: Partial<SplitScreen>,
): C {
  const splits = list(cfg.split_screens);
  const at = splits.findIndex((s) => s.id === id);
  if (at < 0) return cfg;
  const old = splits[at];
  const keys = Object.keys(patch) as (keyof SplitScreen)[];
  // Values are compared by identity, so an equal but newly made array counts as a change. An empty
  // patch returns cfg as it is.
  if (keys.every((k) => patch[k] === old[k])) return cfg;
  const next = splits.slice();
  next[at] = { ...old, ...patch };
  return { ...cfg, split_screens: next };
}

/**
 * Removes the split together with the group track its build left in the setup. Otherwise that
 * entry would outlive the split that explains it, and splitBuilderOffered could then refuse the
 * builder.
 */
export function removeSplitScreen<C extends SplitCfg>(cfg: C, id: string): C {
  const splits = list(cfg.split_screens);
  const gone = splits.find((s) => s.id === id);
  if (!gone) return cfg;
  const track = gone.built?.track;
  return {
    ...cfg,
    split_screens: splits.filter((s) => s !== gone),
    group_tracks: isWhole(track)
      ? list(cfg.group_tracks).filter((g) => g?.track !== track)
      : cfg.group_tracks,
  };
}

/**
 * Resets the dividers and every zoom to the layout's defaults but keeps the focus points and
 * tracks. Choosing the current layout again resets them too. A layout that does not suit the
 * speaker count returns the same split.
 */
export function changeSplitLayout(
  split: SplitScreen,
  layout: SplitLayout,
  W?: number,
  H?: number,
  library: readonly OverlayEntry[] = [],
): SplitScreen {
  const count = list(split.speakers).length;
  if (!splitLayoutsFor(count).includes(layout)) return split;
  const line = { ...split.line };
  // A width equal to the old layout's default counts as untouched and moves to the new default;
  // another width is kept. Without a frame size the defaults cannot be compared, so the width
  // stays.
  if (finite(W) && finite(H) && line.px === defaultLinePx(split.layout, W, H)) {
    line.px = defaultLinePx(layout, W, H);
  }
  const zoom = defaultCellZoom(layout);
  const next: SplitScreen = {
    ...split,
    layout,
    dividers: defaultDividers(layout, count),
    line,
    cells: list(split.cells).map((c) => ({ ...c, zoom })),
  };
  // The fit depends on the new layout, so it is tested after next exists. next holds this same
  // line object, which is why clearing the overlay here still reaches the result.
  if (!overlayFits(line.overlay, next, library)) line.overlay = null;
  return next;
}

export function setSplitOverlay(split: SplitScreen, overlayId: string | null): SplitScreen {
  // An empty string means no overlay and is stored as null.
  const overlay = overlayId || null;
  if ((split.line?.overlay ?? null) === overlay) return split;
  return { ...split, line: { ...split.line, overlay } };
}

/**
 * Whole cells trade places, so track, focus and zoom travel with the speaker; split.speakers keeps
 * its order. With cells for speakers 0, 1, 2, putting 2 into cell 0 gives 2, 1, 0.
 */
export function swapCellSpeaker(
  split: SplitScreen,
  cellIndex: number,
  speaker: number,
): SplitScreen {
  const cells = list(split.cells);
  const from = cells.findIndex((c) => c.speaker === speaker);
  if (from < 0 || from === cellIndex || !cells[cellIndex]) return split;
  const next = cells.slice();
  next[cellIndex] = cells[from];
  next[from] = cells[cellIndex];
  return { ...split, cells: next };
}

export function updateSplitCell(
  split: SplitScreen,
  cellIndex: number,
  patch: Partial<SplitCell>,
): SplitScreen {
  const cells = list(split.cells);
  const cell = cells[cellIndex];
  if (!cell) return split;
  // Takes the patch's number when finite, then the cell's own, then the fallback, so a NaN from an
  // input field cannot overwrite a good value.
  const pick = (key: "x" | "y" | "zoom", fallback: number) => {
    const v = patch[key];
    if (finite(v)) return v;
    return finite(cell[key]) ? cell[key] : fallback;
  };
  const next: SplitCell = {
    ...cell,
    ...patch,
    x: clamp(pick("x", 0.5), 0, 1),
    y: clamp(pick("y", 0.5), 0, 1),
    zoom: clamp(pick("zoom", defaultCellZoom(split.layout)), MIN_CELL_ZOOM, MAX_CELL_ZOOM),
  };
  // Compared after clamping, so pushing a value further past its limit returns the same split and
  // causes no edit.
  const same = (Object.keys(next) as (keyof SplitCell)[]).every((k) => next[k] === cell[k]);
  if (same) return split;
  const out = cells.slice();
  out[cellIndex] = next;
  return { ...split, cells: out };
}

/**
 * Absorbs floating-point noise, so a rounded value that equals a bound in three decimals counts as
 * inside.
 */
const EPS = 1e-9;

/**
 * Keeps three decimals without leaving the bounds: a value rounded past a bound would open a gap
 * below the divider rule's minimum that the user cannot see.
 */
function roundInward(v: number, lo: number, hi: number): number {
  const near = Math.round(v * 1000) / 1000;
  // With lo at 0.3334, a value of 0.3334 rounds to 0.333, below the bound, and becomes 0.334
  // instead. The small offset keeps noise such as 333.0000000001 from being lifted a whole step.
  if (near < lo - EPS) return Math.ceil(v * 1000 - 1e-6) / 1000;
  if (near > hi + EPS) return Math.floor(v * 1000 + 1e-6) / 1000;
  return near;
}

/**
 * Moves one divider between its neighbours, at least DIVIDER_GAP from them and from the frame's
 * edges. An invalid index, a non-finite value or an unchanged position returns the same split.
 */
export function moveDivider(split: SplitScreen, dividerIndex: number, value: number): SplitScreen {
  const dividers = list(split.dividers);
  const k = dividerIndex;
  if (!finite(value) || !isWhole(k) || k < 0 || k >= dividers.length) return split;
  const [nx] = dividerCounts(split.layout, list(split.speakers).length);
  // The x dividers come first and the y dividers after them, so neighbours are sought within one
  // axis. With one x divider and two y dividers, index 1 is the first y divider and is bounded by
  // the frame edge, not by divider 0.
  const [first, end] = k < nx ? [0, nx] : [nx, dividers.length];
  const lo = k > first ? dividers[k - 1] + DIVIDER_GAP : DIVIDER_GAP;
  const hi = k < end - 1 ? dividers[k + 1] - DIVIDER_GAP : 1 - DIVIDER_GAP;
  const v = roundInward(clamp(value, lo, hi), lo, hi);
  if (v === dividers[k]) return split;
  const next: SplitScreen = { ...split, dividers: dividers.map((d, i) => (i === k ? v : d)) };
  const overlay = split.line?.overlay;
  // Built-in overlays are tested again at the new position and cleared when they no longer fit;
  // user overlays stay.
  if (overlay?.startsWith("builtin:") && !overlayFits(overlay, next, [])) {
    next.line = { ...split.line, overlay: null };
  }
  return next;
}

/**
 * Repairs layouts, dividers, ids and names, passes sound splits through as the same objects, and
 * returns the same cfg when nothing needed repair. Cells are not matched to the speakers here;
 * checkSplitScreens reports a mismatch.
 */
export function normaliseSplitScreens<C extends SplitCfg>(cfg: C): C {
  const splits = list(cfg.split_screens);
  const out: SplitScreen[] = [];
  let changed = false;
  for (const split of splits) {
    const speakers = list(split.speakers);
    const allowed = splitLayoutsFor(speakers.length);
    const layoutAllowed = allowed.includes(split.layout);
    const layoutGood =
      layoutAllowed && checkDividers(split.layout, speakers.length, split.dividers) === null;
    // An id must match the speakers, apart from a "~2" style ending, and must not repeat one
    // already accepted. Of two equal ids the earlier split keeps its own and the later one gets a
    // new id and name.
    const idGood =
      String(split.id ?? "").replace(/~\d+$/, "") === splitIdFor(speakers) &&
      !out.some((s) => s.id === split.id);
    if (layoutGood && idGood) {
      out.push(split);
      continue;
    }
    changed = true;
    const layout = layoutAllowed ? split.layout : (allowed[0] ?? SPLIT_LAYOUTS.Columns);
    const repaired: SplitScreen = {
      ...split,
      id: idGood ? split.id : uniqueSplitId(out, speakers),
      name: idGood ? split.name : uniqueSplitName(out, speakersTitle(cfg, speakers)),
      layout,
      dividers: layoutGood ? split.dividers : defaultDividers(layout, speakers.length),
    };
    const overlay = repaired.line?.overlay;
    if (overlay?.startsWith("builtin:") && !overlayFits(overlay, repaired, [])) {
      repaired.line = { ...repaired.line, overlay: null };
    }
    out.push(repaired);
  }
  return changed ? { ...cfg, split_screens: out } : cfg;
}

/**
 * Judges the form of the id alone; whether a user's picture is in the library is checked
 * separately in checkSplitScreens.
 */
function overlayIdValid(id: string): boolean {
  if (id === BUILTIN_OVERLAY_COLUMNS || id === BUILTIN_OVERLAY_CENTRE) return true;
  return (
    id.startsWith(USER_OVERLAY_PREFIX) && isSafeOverlayName(id.slice(USER_OVERLAY_PREFIX.length))
  );
}

const positive = (v: unknown): v is number => finite(v) && v > 0;

/**
 * Returns the problems as sentences for the user; an empty array means that nothing blocks the
 * build. Fields are tested before use because stored data may not match its type.
 */
export function checkSplitScreens(
  cfg: SplitCfg,
  timeline: Pick<TimelineRecord, "width" | "height"> | null | undefined,
  overlayList?: readonly OverlayEntry[] | null,
): string[] {
  const splits = list(cfg.split_screens);
  if (splits.length === 0) return [];
  const out: string[] = [];
  const W = timeline?.width;
  const H = timeline?.height;
  const sized = positive(W) && positive(H);
  const speakerCount = list(cfg.speakers).length;
  if (splits.length > MAX_SPLIT_SCREENS) {
    out.push(`Use at most ${MAX_SPLIT_SCREENS} split screens.`);
  }
  if (!sized) out.push("The timeline's frame size is unknown; open the timeline again.");
  const names: string[] = [];
  for (const raw of splits) {
    // An entry that is not a record becomes an empty one, so it fails the speaker check with a
    // message instead of throwing.
    const split = (isRecord(raw) ? raw : {}) as SplitScreen;
    const trimmed = String(split.name ?? "").trim();
    const label = SPLIT_LABEL + (trimmed || String(split.id ?? ""));
    if (names.includes(trimmed.toLowerCase())) {
      out.push(`Two split screens are called “${trimmed}”; give each its own name.`);
    }
    names.push(trimmed.toLowerCase());

    const speakers: unknown[] = Array.isArray(split.speakers) ? split.speakers : [];
    const valid = speakers.every((k) => isWhole(k) && k >= 0 && k < speakerCount);
    if (speakers.length < 2 || new Set(speakers).size !== speakers.length || !valid) {
      out.push(`${label} needs at least two different speakers of this setup.`);
      // The later checks rely on a valid speaker count, so this split stops here while the next
      // ones are still checked.
      continue;
    }
    const members = speakers as number[];
    if (!splitLayoutsFor(members.length).includes(split.layout)) {
      out.push(`${label} has a layout that does not suit ${members.length} speakers.`);
      continue;
    }
    const dividerProblem = checkDividers(split.layout, members.length, split.dividers);
    if (dividerProblem) {
      out.push(`${label}: ${dividerProblem.replace(/\.$/, "")}.`);
      continue;
    }
    const line = split.line;
    const px = line?.px;
    // A quarter of the shorter side: 1920 by 1080 and 1080 by 1920 both allow 270 pixels. Without
    // a frame size only the lower limit is tested.
    const maxPx = sized ? Math.floor(Math.min(W, H) / 4) : null;
    if (!finite(px) || px < 0 || (maxPx !== null && px > maxPx)) {
      out.push(`${label}: the line width must be from 0 to ${maxPx ?? "a quarter of the frame"}.`);
    }
    if (!line || typeof line.color !== "string" || !HEX_COLOUR.test(line.color)) {
      out.push(`${label}: the line colour must be “#” and six hexadecimal digits.`);
    }
    const overlay = line?.overlay;
    if (overlay !== null && overlay !== undefined && overlay !== "") {
      if (typeof overlay !== "string" || !overlayIdValid(overlay)) {
        out.push(`${label}: the overlay is not a known overlay picture.`);
      } else if (overlay.startsWith("builtin:")) {
        if (!overlayFits(overlay, split, [])) {
          out.push(`${label}: the built-in overlay does not fit this layout.`);
        }
      } else if (overlayList && !overlayList.some((o) => o.id === overlay)) {
        // Reached for user overlays when a library list was given; without one, a missing picture
        // goes unreported.
        const file = overlay.slice(USER_OVERLAY_PREFIX.length);
        out.push(`${label}: the overlay “${file}” is not in the overlay library.`);
      }
    }
    const cells = Array.isArray(split.cells) ? split.cells : [];
    const cellSpeakers = cells.map((c) => c?.speaker);
    if (cells.length !== members.length || !sameSpeakerSet(cellSpeakers as number[], members)) {
      out.push(`${label} needs one cell for each of its speakers.`);
      continue;
    }
    for (const cell of cells) {
      const who = speakerName(cfg, cell.speaker);
      if (cellTrack(cfg, cell) === null) {
        out.push(`${label}: ${who} has no camera track.`);
      }
      const inUnit = (v: unknown) => finite(v) && v >= 0 && v <= 1;
      const zoomOk = finite(cell.zoom) && cell.zoom >= MIN_CELL_ZOOM && cell.zoom <= MAX_CELL_ZOOM;
      if (!inUnit(cell.x) || !inUnit(cell.y) || !zoomOk) {
        out.push(`${label} has a focus point or zoom out of range for ${who}.`);
      }
    }
    if (sized) {
      const boxes = cellBoxesPx(split.layout, members.length, split.dividers, W, H);
      // Boxes are left, top, right, bottom in pixels, and both sides must measure at least 2.
      // Dividers can pass as fractions and still leave too little on a small frame.
      if (boxes.some(([l, t, r, b]) => r - l < 2 || b - t < 2)) {
        out.push(`${label} has a cell too small to show a picture.`);
      }
    }
  }
  // Drops repeated sentences, such as the one that a third split with the same name would add
  // again.
  return [...new Set(out)];
}
