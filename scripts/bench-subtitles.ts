// The Subtitles page's all-lines view on the demo episode's transcript: mounting it, and drawing it
// again after one line was edited (the reply replaces every line object). Measured in jsdom, which
// is slower than the window's Chromium, so the figures are an upper bound.
// Run: node --import tsx scripts/bench-subtitles.ts

import { performance } from "node:perf_hooks";
import { JSDOM } from "jsdom";

const RUNS = 15;

function median(values: number[]): number {
  const s = values.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export async function benchSubtitles(): Promise<{ mount: number; edit: number; lines: number }> {
  const dom = new JSDOM("<!doctype html><div id='root'></div>");
  const g = globalThis as Record<string, unknown>;
  for (const key of ["window", "document", "navigator", "HTMLElement", "Node", "MouseEvent"]) {
    Object.defineProperty(g, key, {
      value: (dom.window as unknown as Record<string, unknown>)[key],
      configurable: true,
    });
  }
  g.requestAnimationFrame = (fn: () => void) => setTimeout(fn, 0);
  g.IS_REACT_ACT_ENVIRONMENT = true;

  const React = await import("react");
  const { act } = React;
  const { createRoot } = await import("react-dom/client");
  const { SubtitleLines } = await import("../ui/passes/SubtitleLines");
  const { visibleRows } = await import("../ui/passes/subtitles-page-model");
  const { DEMO_TIMELINE } = await import("../engine/sim/demo-episode");
  const { simFixture } = await import("../engine/sim/sim-fixture");

  const fx = simFixture();
  const speakers = ["Mara", "Jonas", "Priya"].map((name, i) => ({ name, audio_track: i + 1 }));
  const transcript = (await fx.call("subs_transcribe", {
    timeline: DEMO_TIMELINE,
    speakers,
    reel_tracks: [],
  })) as { lines: import("../protocol/subtitle-records").SubtitleCue[] };
  fx.cleanup();
  const cfg = {
    speakers: speakers.map((s, i) => ({ ...s, audio_channel: null, video_tracks: [i + 1] })),
  };

  const props = (lines: typeof transcript.lines) => ({
    rows: visibleRows(lines),
    cfg,
    made: "speech",
    suggestions: [],
    busy: false,
    fps: 25,
    selected: null,
    setSelected: () => {},
    editing: null,
    setEditing: () => {},
    onEdit: () => {},
    onReject: () => {},
  });

  const mount: number[] = [];
  const edit: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const host = dom.window.document.createElement("div");
    dom.window.document.body.appendChild(host);
    const root = createRoot(host);
    let t0 = performance.now();
    act(() => root.render(React.createElement(SubtitleLines, props(transcript.lines))));
    mount.push(performance.now() - t0);
    // The edit's reply: every line a new object, one of them changed.
    const edited = transcript.lines.map((l, k) => ({
      ...l,
      text: k === 5 ? `${l.text}!` : l.text,
    }));
    t0 = performance.now();
    act(() => root.render(React.createElement(SubtitleLines, props(edited))));
    edit.push(performance.now() - t0);
    act(() => root.unmount());
    host.remove();
  }
  return { mount: median(mount), edit: median(edit), lines: transcript.lines.length };
}

export async function reportSubtitlesBench(): Promise<void> {
  const r = await benchSubtitles();
  console.log(`Subtitles all-lines view, demo transcript of ${r.lines} lines (jsdom)`);
  console.log(`  mount              median ${r.mount.toFixed(1)} ms (aim < 150 ms)`);
  console.log(`  re-render an edit  median ${r.edit.toFixed(1)} ms (aim < 30 ms)`);
}

if (import.meta.url === `file://${process.argv[1]}`) void reportSubtitlesBench();
