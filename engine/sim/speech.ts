/** Deterministic speech activity of a simulated recording: turn-taking, pauses, overlaps and laughter. */

export const SPEECH_KINDS = { talk: "talk", laugh: "laugh", backchannel: "backchannel" } as const;
export type SpeechKind = (typeof SPEECH_KINDS)[keyof typeof SPEECH_KINDS];

/** One stretch of a voice, in milliseconds from the recording's start, end excluded. */
export interface SpeechSpan {
  start: number;
  end: number;
  kind: SpeechKind;
}

export interface Conversation {
  duration_ms: number;
  /** Spans per voice (speaker index), sorted by start, never overlapping within a voice. */
  voices: SpeechSpan[][];
}

/** FNV-1a hash of a text, the seed of a recording. */
export function hashSeed(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** Small seeded generator (mulberry32): the same seed gives the same numbers everywhere. */
export function createRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const cache = new Map<string, Conversation>();

/**
 * The conversation of a recording. `weights` give how much each voice talks (the host usually most);
 * the result depends only on the arguments.
 */
export function makeConversation(
  seed: string,
  voices: number,
  durationMs: number,
  weights: number[] = [],
): Conversation {
  const key = `${seed}|${voices}|${durationMs}|${weights.join(",")}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const rnd = createRandom(hashSeed(seed));
  const between = (lo: number, hi: number) => lo + (hi - lo) * rnd();
  const spans: SpeechSpan[][] = Array.from({ length: voices }, () => []);
  const weightOf = (v: number) => ((weights[v] ?? 1) > 0 ? (weights[v] ?? 1) : 0.01);

  let t = Math.round(between(1200, 2500));
  let current = 0;
  while (voices > 0 && t < durationMs) {
    // Turn lengths follow a long-tailed spread around seven seconds.
    const normal = Math.sqrt(-2 * Math.log(1 - rnd())) * Math.cos(2 * Math.PI * rnd());
    const length = Math.min(45000, Math.max(1200, 7000 * Math.exp(0.8 * normal)));
    const turnEnd = Math.min(durationMs, Math.round(t + length));
    for (let p = t; p < turnEnd;) {
      const end = Math.min(turnEnd, Math.round(p + between(900, 4800)));
      spans[current].push({ start: p, end, kind: SPEECH_KINDS.talk });
      p = end + Math.round(between(150, 550));
    }
    for (let v = 0; v < voices; v++) {
      if (v === current || rnd() >= 0.22 || turnEnd - t < 2500) continue;
      const at = Math.round(between(t + 600, turnEnd - 900));
      spans[v].push({
        start: at,
        end: at + Math.round(between(300, 700)),
        kind: SPEECH_KINDS.backchannel,
      });
    }
    let next = current;
    if (voices > 1) {
      const others = [...Array(voices).keys()].filter((v) => v !== current);
      let pick = rnd() * others.reduce((sum, v) => sum + weightOf(v), 0);
      next = others[others.length - 1];
      for (const v of others) {
        pick -= weightOf(v);
        if (pick <= 0) {
          next = v;
          break;
        }
      }
    }
    const r = rnd();
    if (r < 0.07 && voices > 1) {
      // Shared laughter after a turn; the next speaker picks up when it fades.
      const laughEnd = Math.min(durationMs, turnEnd + Math.round(between(1200, 3500)));
      for (let v = 0; v < voices; v++) {
        if (v === current || rnd() < 0.8) {
          spans[v].push({
            start: turnEnd + Math.round(between(0, 300)),
            end: laughEnd,
            kind: SPEECH_KINDS.laugh,
          });
        }
      }
      t = laughEnd + Math.round(between(200, 700));
    } else if (r < 0.25) {
      t = Math.max(t + 800, turnEnd - Math.round(between(300, 1500))); // cross-talk
    } else if (r < 0.35) {
      t = turnEnd + Math.round(between(2000, 4500)); // a long pause
    } else {
      t = turnEnd + Math.round(between(200, 1100));
    }
    current = next;
  }
  const conversation: Conversation = {
    duration_ms: durationMs,
    voices: spans.map((list) => mergeSpans(list, durationMs)),
  };
  cache.set(key, conversation);
  return conversation;
}

function mergeSpans(list: SpeechSpan[], durationMs: number): SpeechSpan[] {
  const sorted = list
    .map((s) => ({ ...s, end: Math.min(s.end, durationMs) }))
    .filter((s) => s.end > s.start)
    .sort((a, b) => a.start - b.start);
  const out: SpeechSpan[] = [];
  for (const span of sorted) {
    const last = out[out.length - 1];
    if (last && span.start <= last.end) {
      last.end = Math.max(last.end, span.end);
      if (span.kind === SPEECH_KINDS.talk) last.kind = SPEECH_KINDS.talk;
    } else {
      out.push({ ...span });
    }
  }
  return out;
}

/** The span of a voice that covers the time, or null (binary search). */
export function spanAt(spans: SpeechSpan[], ms: number): SpeechSpan | null {
  let lo = 0;
  let hi = spans.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const s = spans[mid];
    if (ms < s.start) hi = mid - 1;
    else if (ms >= s.end) lo = mid + 1;
    else return s;
  }
  return null;
}

/** Milliseconds of a voice's activity inside [from, to). */
export function activeMs(spans: SpeechSpan[], from: number, to: number): number {
  let total = 0;
  for (const s of spans) {
    if (s.end <= from) continue;
    if (s.start >= to) break;
    total += Math.min(to, s.end) - Math.max(from, s.start);
  }
  return total;
}
