/** The cut timeline of a social cut: the source timeline's clips as the build will leave them. */

import { isRecord, isWhole } from "../../protocol/guards";
import { applyLookToPlan, buildLook, overlaySetsOfPlan } from "./look";
import { type LookPiece } from "../../protocol/pieces";
import { CARD_PICTURE, pieceDocumentToPlan } from "./piece-document";
import { type StoryEnginePlan } from "../../protocol/pieces";
import type { LaneClip, PlanCut, ProgramPlan, TimelineLane } from "./plan";
import { LANE_KINDS } from "../../protocol/plan-kinds";

/** A track of the source timeline as the lanes read it: clips [start, end, on, name index]. */
export interface LaneTrack {
  track: number;
  name?: string | null;
  /**
   * Start and end are frames with the end left out; the last number is a position in `names`.
   */
  clips: [number, number, boolean, number][];
  names: string[];
}

export interface LaneTimeline {
  video: LaneTrack[];
  audio: LaneTrack[];
}

/**
 * Empty and reversed clips such as [100, 50] fail here, which lets the code below rely on the end
 * lying after the start.
 */
const isLaneClip = (c: unknown): c is LaneTrack["clips"][number] =>
  Array.isArray(c) &&
  Number.isFinite(c[0]) &&
  Number.isFinite(c[1]) &&
  c[1] > c[0] &&
  typeof c[2] === "boolean" &&
  isWhole(c[3]);

function laneTracks(list: readonly unknown[]): LaneTrack[] {
  const out: LaneTrack[] = [];
  for (const t of list) {
    // Without a whole index from 1 the track is dropped entirely; a bad name or clip list just
    // leaves that field empty.
    if (!isRecord(t) || !isWhole(t.index) || t.index < 1) continue;
    out.push({
      track: t.index,
      name: typeof t.name === "string" ? t.name : null,
      clips: Array.isArray(t.spans) ? t.spans.filter(isLaneClip) : [],
      names: Array.isArray(t.clip_names)
        ? t.clip_names.map((n: unknown) => (typeof n === "string" ? n : ""))
        : [],
    });
  }
  return out;
}

/** The lanes' view of a timeline record (its tracks' clips); malformed tracks and clips are left out. */
export function laneTimelineOf(
  record: { video?: unknown; audio?: unknown } | null | undefined,
): LaneTimeline | null {
  if (!record || !Array.isArray(record.video) || !Array.isArray(record.audio)) return null;
  return { video: laneTracks(record.video), audio: laneTracks(record.audio) };
}

/**
 * The g- prefix keeps these keys apart from the v and a keys of real tracks. Window lanes after
 * the first add a number, as in g-win2.
 */
export const GENERATED_LANES = {
  illustration: { key: "g-illu", name: "Illustration" },
  card: { key: "g-card", name: "Card" },
  top: { key: "g-top", name: "Top" },
  window: { key: "g-win", name: "Window" },
  lines: { key: "g-lines", name: "Lines" },
  overlays: { key: "g-over", name: "Overlays" },
};

/** How far a camera's clips may fall short of a swap and still count as covering it. */
const SWAP_SLACK = 2;

type Range = readonly [number, number];
interface Part extends LaneClip {
  /**
   * Index of the source clip this part was cut from, through which `applyLook` reads the clip's
   * own on state.
   */
  clip: number;
}
interface Placed extends TimelineLane {
  /**
   * Level in the stack, higher being nearer the top; removed before the lanes are returned.
   */
  position: number;
}

const inside = (f: number, r: Range) => r[0] <= f && f < r[1];
const overlaps = (a: Range, b: Range) => a[0] < b[1] && a[1] > b[0];
const clipName = (t: LaneTrack, i: number) => t.names?.[i] ?? "";

/** A track's clips clipped to [from, to), split at the given frames. */
function splitClips(t: LaneTrack, from: number, to: number, points: readonly number[]): Part[] {
  const parts: Part[] = [];
  t.clips.forEach(([s, e, on, n], clip) => {
    const a = Math.max(s, from);
    const b = Math.min(e, to);
    if (!(b > a)) return;
    // Points on the clip's edges are left out and repeats removed, as either would give an empty
    // part. A clip from 0 to 50000 in a cut of 0 to 300 with points 100 and 200 becomes 0-100,
    // 100-200 and 200-300.
    const cuts = [...new Set(points.filter((p) => p > a && p < b))].sort((x, y) => x - y);
    let start = a;
    for (const p of [...cuts, b]) {
      parts.push({ start, end: p, on, name: clipName(t, n), clip });
      start = p;
    }
  });
  return parts;
}

function resplit(parts: Part[], points: readonly number[]): Part[] {
  return parts.flatMap((p) => {
    const cuts = points.filter((f) => f > p.start && f < p.end).sort((x, y) => x - y);
    if (!cuts.length) return [p];
    const out: Part[] = [];
    let start = p.start;
    for (const f of [...new Set(cuts), p.end]) {
      out.push({ ...p, start, end: f });
      start = f;
    }
    return out;
  });
}

/**
 * Drops the clip index and keeps touching parts separate, so the cuts stay visible in a camera's
 * lane.
 */
const bare = (parts: Part[]): LaneClip[] =>
  parts.map(({ start, end, on, name }) => ({ start, end, on, name }));

/** Touching clips of a generated lane with the same content become one. */
function mergeTouching(clips: LaneClip[]): LaneClip[] {
  const out: LaneClip[] = [];
  for (const c of clips) {
    const last = out[out.length - 1];
    // Comparing with the last clip alone is enough just when the clips come in time order. The
    // entry being lengthened is a copy, so the input stays as it was.
    if (last && last.end === c.start && last.name === c.name && last.on === c.on) last.end = c.end;
    else out.push({ ...c });
  }
  return out;
}

/** Clips limited to the cut; touching clips of the same content become one. */
function toCut(clips: readonly LaneClip[], cut: PlanCut): LaneClip[] {
  const out: LaneClip[] = [];
  for (const c of clips) {
    const a = Math.max(c.start, cut.start);
    const b = Math.min(c.end, cut.end);
    if (b > a) out.push({ ...c, start: a, end: b });
  }
  return mergeTouching(out);
}

const shown = (r: Range, name: string): LaneClip => ({ start: r[0], end: r[1], on: true, name });

/** Whether a track's clips cover [s, e) to within a couple of frames. */
function covers(t: LaneTrack | undefined, s: number, e: number, enabledOnly: boolean): boolean {
  if (!t) return false;
  const spans = t.clips
    .filter((c) => !enabledOnly || c[2])
    .map((c) => [c[0], c[1]] as Range)
    .sort((x, y) => x[0] - y[0]);
  // `reach` is how far the cover extends without a gap over the slack, which needs the spans
  // sorted by start. For 100 to 200, a clip of 102 to 198 passes; one that starts at 150 stops the
  // loop with reach at 100, short of 198.
  let reach = s;
  for (const [a, b] of spans) {
    if (a > reach + SWAP_SLACK) break;
    reach = Math.max(reach, b);
  }
  return reach >= e - SWAP_SLACK;
}

/**
 * Splits each camera at the frames where the plan may switch it, sets the parts on or off, and
 * gives each lane a level. Generated lanes are then slotted between and above the cameras, parts
 * are attached and the lanes sorted from the top down, with audio last. An unknown cut or a
 * missing timeline gives an empty list.
 */
export function timelineLanes(
  plan: ProgramPlan,
  timeline: LaneTimeline | null | undefined,
  cutId: string | null | undefined,
): TimelineLane[] {
  const cut = plan.cuts.find((c) => c.id === cutId);
  if (!cut || !timeline) return [];
  const keyed = Object.fromEntries(Object.keys(overlaySetsOfPlan(plan)).map((k) => [k, k]));
  let E: StoryEnginePlan = pieceDocumentToPlan(plan);
  // The look changes the engine plan first, so the lists read from it below are already the
  // adjusted ones.
  if (plan.look) E = applyLookToPlan(E, plan, keyed);
  const look = plan.look ? buildLook(plan, keyed) : null;

  const reelRanges = E.reel_ranges ?? [];
  const reels = reelRanges.length > 0 && E.reels !== false;
  const entries = E.pieces ?? [];
  // Entries win: talk mode applies when the plan has none, so the two sets of rules do not mix.
  const talkMode = !entries.length && !!E.talk_mode;
  const illu = new Set([...(E.illu_tracks ?? []), ...(E.illu_runs ?? []).map((r) => r[2])]);
  const F = illu.size ? Math.min(...illu) : Infinity;
  const L = illu.size ? Math.max(...illu) : -Infinity;
  const persons = new Set(E.person_tracks ?? []);
  const replaced = new Set(E.replaced_tracks ?? []);
  const talkCut = new Set(E.talk_cut_tracks ?? []);
  const frameMap = new Set(Object.keys(E.frame_tracks ?? {}).map(Number));
  const reelCuts = E.reel_cuts ?? [];
  const swaps = E.swaps ?? [];
  const pair = [E.pair?.left, E.pair?.right];
  const entryBounds = entries.flatMap((e) => [e[0], e[1]]);
  const usedByEntry = (t: number) => entries.some((e) => e[2] === t || e[3] === t);
  const video = new Map(timeline.video.map((t) => [t.track, t]));
  // Lined up with `swaps` by index. The camera shown may be covered by clips that are off, since
  // the swap switches it on; the one it replaces needs clips that are on.
  const swapCovered = swaps.map(
    ([s, e, instead, on]) =>
      covers(video.get(on), s, e, false) && covers(video.get(instead), s, e, true),
  );

  const lanes: Placed[] = [];
  // Kept beside the lanes because `applyLook` may put new lists in here; the lanes get their clips
  // at the end.
  const partsOf = new Map<number, Part[]>();
  for (const t of timeline.video) {
    const n = t.track;
    const points: number[] = [];
    // Person tracks are cut at the entries' edges, so a part lies wholly inside or outside an
    // entry and testing its start frame below is enough.
    if (entries.length && persons.has(n)) points.push(...entryBounds);
    if (talkMode) {
      if (talkCut.has(n)) points.push(...reelCuts);
      for (const s of swaps) if (s[2] === n || s[3] === n) points.push(s[0], s[1]);
    }
    if (reels && !illu.has(n) && !replaced.has(n)) points.push(...reelCuts);
    const parts = splitClips(t, cut.start, cut.end, points);
    if (!illu.has(n)) {
      const entryRule = persons.has(n) || (frameMap.has(n) && usedByEntry(n));
      for (const p of parts) {
        if (reels && replaced.has(n)) {
          p.on = false;
          continue;
        }
        const entry = entryRule ? entries.find((e) => inside(p.start, [e[0], e[1]])) : undefined;
        // Inside an entry the two cameras it names are on, whatever the source clip says. For
        // [100, 200, 1, 2], person camera V3 goes off from 100 to 200.
        if (entry) p.on = entry[2] === n || entry[3] === n;
        if (talkMode) {
          const i = swaps.findIndex((s) => inside(p.start, [s[0], s[1]]));
          // An uncovered swap is skipped, leaving the cameras as they were. In a covered one the
          // other person cameras go off too, because just the camera in the fourth place is on.
          if (
            i >= 0 &&
            swapCovered[i] &&
            (persons.has(n) || swaps[i][2] === n || swaps[i][3] === n)
          ) {
            p.on = swaps[i][3] === n;
          }
        }
        // Comes last so that a reel overrules entries and swaps: inside it the pair's cameras
        // alone are on.
        if (reels && reelRanges.some((r) => inside(p.start, r))) p.on = pair.includes(n);
      }
    }
    partsOf.set(n, parts);
    // Leaves free levels for the generated lanes. With illustrations on track 4 alone, V3 stays at
    // 3, V4 goes to 5 and V5 to 7; the illustration lane takes 4 and the card 6.
    const position = n + (reels && n >= F ? 1 : 0) + (reels && n > L ? 1 : 0);
    lanes.push({
      key: `v${n}`,
      name: t.name || `V${n}`,
      kind: LANE_KINDS.video,
      clips: [],
      position,
    });
  }

  const generated = (
    g: { key: string; name: string },
    position: number,
    clips: LaneClip[],
  ): Placed => ({
    key: g.key,
    name: g.name,
    kind: LANE_KINDS.generated,
    clips: mergeTouching(clips),
    position,
  });
  const namedUnder = (track: number, r: Range) => {
    const t = video.get(track);
    const c = t?.clips.find((c) => overlaps([c[0], c[1]], r));
    return t && c ? clipName(t, c[3]) : "";
  };
  if (reels) {
    const runs = (E.illu_runs ?? []).map((r) =>
      shown([r[0], r[1]], namedUnder(r[2], [r[0], r[1]])),
    );
    lanes.push(generated(GENERATED_LANES.illustration, F, toCut(runs, cut)));
    const card =
      E.card === CARD_PICTURE && E.card_png
        ? (String(E.card_png).split(/[\\/]/).pop() ?? GENERATED_LANES.card.name)
        : GENERATED_LANES.card.name;
    lanes.push(
      generated(
        GENERATED_LANES.card,
        L + 2,
        toCut(
          reelRanges.map((r) => shown(r, card)),
          cut,
        ),
      ),
    );
  }

  // Must run after the camera lanes exist, as it moves their levels, and before the top lane,
  // which goes above all that is there by then.
  if (look) applyLook(look.pieces, look.overlays, cut);

  const top = E.top_ranges ?? [];
  if (top.length) {
    const highest = Math.max(0, ...lanes.map((l) => l.position));
    const clips = top.map((r) => shown(r, GENERATED_LANES.top.name));
    lanes.push(generated(GENERATED_LANES.top, highest + 1, toCut(clips, cut)));
  }
  for (const lane of lanes) {
    const parts = lane.kind === LANE_KINDS.video ? partsOf.get(Number(lane.key.slice(1))) : null;
    if (parts) lane.clips = bare(parts);
  }
  lanes.sort((a, b) => b.position - a.position);
  const audio: TimelineLane[] = timeline.audio.map((t) => ({
    key: `a${t.track}`,
    name: t.name || `A${t.track}`,
    kind: LANE_KINDS.audio,
    clips: bare(splitClips(t, cut.start, cut.end, [])),
  }));
  return [...lanes.map(({ position: _p, ...lane }) => lane), ...audio];

  // Rewrites `partsOf` and the levels in `lanes` in place, then adds lanes for illustrations,
  // windows, lines and overlays as the pieces need them. It works on the enclosing function's
  // variables, so its place in the sequence matters.
  function applyLook(
    pieces: LookPiece[],
    overlayRuns: { start: number; end: number; key: string }[],
    cut: PlanCut,
  ) {
    const zoneTracks = new Set(
      pieces.flatMap((p) => p.zones.filter((z) => !z.reel).map((z) => z.track)),
    );
    const controlled = new Set(
      [...persons].filter((t) => !frameMap.has(t) && !replaced.has(t)).concat([...zoneTracks]),
    );
    for (const t of illu) controlled.delete(t);
    const bounds = pieces.flatMap((p) => [p.start, p.end]);
    const lookAt = (f: number) => pieces.find((p) => inside(f, [p.start, p.end]));
    // Edges of each overlap between a reel and a piece: a reel of 100 to 250 over a piece of 0 to
    // 200 gives 100 and 200.
    const reelInLook: number[] = [];
    for (const r of reelRanges) {
      for (const p of pieces) {
        if (overlaps(r, [p.start, p.end]))
          reelInLook.push(Math.max(r[0], p.start), Math.min(r[1], p.end));
      }
    }
    for (const [n, parts] of partsOf) {
      const t = video.get(n) as LaneTrack;
      if (controlled.has(n) || illu.has(n)) {
        const next = resplit(parts, bounds);
        for (const p of next) {
          const lp = lookAt(p.start);
          // Outside the pieces a part keeps the state from the first pass.
          if (!lp) continue;
          const own = t.clips[p.clip][2];
          // An illustration clip that is off in the source stays off. A controlled camera follows
          // the zones alone, even where its source clip is off.
          if (illu.has(n)) p.on = own && lp.zones.some((z) => z.reel);
          else p.on = lp.zones.some((z) => !z.reel && z.track === n);
        }
        partsOf.set(n, next);
      } else if (replaced.has(n)) {
        for (const p of parts) if (lookAt(p.start)) p.on = false;
      } else {
        const next = resplit(parts, reelInLook);
        for (const p of next) {
          if (lookAt(p.start) && reelRanges.some((r) => inside(p.start, r))) p.on = false;
        }
        partsOf.set(n, next);
      }
    }

    const withIllu = pieces.filter((p) => p.zones.some((z) => z.reel));
    if (withIllu.length && illu.size) {
      const lowest = Math.min(...illu);
      const at = lanes.find((l) => l.key === `v${lowest}`)?.position ?? lowest;
      // The shift comes before the push, so the new lane lands in the level just freed below the
      // lowest illustration track.
      for (const l of lanes) if (l.position >= at) l.position++;
      const clips = withIllu.map((p) => {
        const track = p.zones.find((z) => z.reel)?.track ?? lowest;
        return shown([p.start, p.end], namedUnder(track, [p.start, p.end]));
      });
      lanes.push(generated(GENERATED_LANES.illustration, at, toCut(clips, cut)));
    }

    const most = Math.max(0, ...pieces.map((p) => p.windows?.length ?? 0));
    const anyLines = pieces.some((p) => p.lines.length > 0);
    const positionOf = (n: number) => lanes.find((l) => l.key === `v${n}`)?.position ?? n;
    // Read from the lanes and not from track numbers, since the levels may have moved by now.
    const base = Math.max(0, ...[...illu, ...controlled].map(positionOf)) + 1;
    if (most || anyLines) {
      const shift = most + (anyLines ? 1 : 0);
      // Cameras 1 and 2 in use and two windows give a base of 3: V3 moves from 3 to 5 and the
      // windows take 3 and 4.
      for (const l of lanes) if (l.position >= base) l.position += shift;
    }
    for (let i = 0; i < most; i++) {
      const suffix = i === 0 ? "" : String(i + 1);
      const clips: LaneClip[] = [];
      for (const p of pieces) {
        const w = p.windows?.[i];
        if (!w) continue;
        const name = video.get(w.track)?.name || `V${w.track}`;
        clips.push(shown([p.start, p.end], name));
      }
      const lane = {
        key: `${GENERATED_LANES.window.key}${suffix}`,
        name: `${GENERATED_LANES.window.name}${suffix ? ` ${suffix}` : ""}`,
      };
      lanes.push(generated(lane, base + i, toCut(clips, cut)));
    }
    if (anyLines) {
      // Runs are merged by content (colour and boxes) before they take the lane's one name.
      const clips = pieces
        .filter((p) => p.lines.length)
        .map((p) => shown([p.start, p.end], `${p.color} ${JSON.stringify(p.lines)}`));
      const named = toCut(clips, cut).map((c) => ({ ...c, name: GENERATED_LANES.lines.name }));
      // The clips are put in after `generated`, which would join touching runs of different
      // content now that they share one name. The lane sits above the windows.
      lanes.push({ ...generated(GENERATED_LANES.lines, base + most, []), clips: named });
    }
    if (overlayRuns.length) {
      const highest = Math.max(0, ...lanes.map((l) => l.position));
      const runs = toCut(
        overlayRuns.map((o) => shown([o.start, o.end], o.key)),
        cut,
      ).map((c) => ({ ...c, name: GENERATED_LANES.overlays.name }));
      lanes.push({ ...generated(GENERATED_LANES.overlays, highest + 1, []), clips: runs });
    }
  }
}

/** The clips just outside a cut, for the timeline's margins: [start − margin, start) and [end, end + margin). */
export function contextClips(
  timeline: LaneTimeline | null | undefined,
  cut: Pick<PlanCut, "start" | "end"> | null | undefined,
  margin: number,
): Record<string, LaneClip[]> {
  const out: Record<string, LaneClip[]> = {};
  if (!timeline || !cut) return out;
  const side = (t: LaneTrack, a: number, b: number) => bare(splitClips(t, a, b, []));
  for (const [prefix, tracks] of [
    ["v", timeline.video],
    ["a", timeline.audio],
  ] as const) {
    for (const t of tracks) {
      // Keys have the form of the lane keys from `timelineLanes`, so margins can be matched to
      // lanes; a track without clips there gets an empty list.
      out[`${prefix}${t.track}`] = [
        ...side(t, cut.start - margin, cut.start),
        ...side(t, cut.end, cut.end + margin),
      ];
    }
  }
  return out;
}
