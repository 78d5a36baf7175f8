// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { MediaCheck, ResolveStatus } from "../../protocol/engine-records";
import { repliesWithoutEachList } from "../core/testing/reply-lists";
import { checkedResult } from "../core/use-engine-call";
import { timeline } from "../multicam/plan-fixtures";
import { buildResolveCheckRows } from "./resolve-checks";
import { ResolveCheckSheet } from "./ResolveCheckSheet";
import { RESOLVE_PAGE_TEXTS, ResolvePage } from "./ResolvePage";
import type { ResolvePageProps } from "./ResolvePage";

const ready = { ready: true, env: null, fatal: null, tried: [] };
/**
 * The double cast turns off type checking for this object, so a field that ResolveStatus gains
 * later will not be reported as lacking here.
 */
const connected = {
  connected: true,
  running: true,
  files: true,
  studio: true,
  product: "DaVinci Resolve Studio",
  version: "20.2.1",
  project: "EP15",
  timelines: ["EP15"],
  timeline: { name: "EP15", fps: 25, frames: 2250, video: [], audio: [] },
} as unknown as ResolveStatus;
/**
 * Three files are missing in each case; the argument just says how many of them can be found
 * again.
 */
const missing = (relinkable: number): MediaCheck => ({
  timeline: "EP15",
  missing: {
    items: [1, 2, 3].map((i) => ({ name: `f${i}`, path: `/p/f${i}` })),
    relinkable,
    hints: [],
  },
});

/**
 * Renders the page in its connected state with mock handlers. The patch is spread last and so
 * overrides any default. The props come back along with the render result, which lets a test
 * inspect the mocks or render again with the same set.
 */
function show(patch: Partial<ResolvePageProps> = {}) {
  const props: ResolvePageProps = {
    engine: ready,
    status: connected,
    playback: null,
    diag: null,
    busy: false,
    copySuffix: " Multicam",
    video: [],
    thumbs: {},
    thumbSources: {},
    mediaCheck: null,
    onRelink: vi.fn(),
    onCollect: vi.fn(),
    onRefresh: vi.fn(),
    onPickTimeline: vi.fn(),
    onRestartEngine: null,
    ...patch,
  };
  return { ...render(<ResolvePage {...props} />), props };
}

// Queries search the whole document body, so a page or sheet left over from one test would be
// found by the next.
afterEach(cleanup);

describe("ResolvePage", () => {
  it("hides the timeline and media cards while no project is open", () => {
    // A media check with findable files is passed on purpose: the card has to stay away because no
    // project is open, not because there is nothing to show.
    show({ status: { ...connected, project: null }, mediaCheck: missing(3) });
    expect(screen.getByTestId("connection-heading").textContent).toBe(RESOLVE_PAGE_TEXTS.noProject);
    expect(screen.getByTestId("timeline-card").textContent).toContain(
      RESOLVE_PAGE_TEXTS.timelineWait,
    );
    expect(screen.queryByTestId("media-card")).toBeNull();
  });

  // Both cases have three missing files. With 0 findable the box appears without a button; with 3
  // the button is there and calls its handler once.
  it.each([
    [0, false],
    [3, true],
  ])(
    "offers relink for missing media only when some of it can be found (%s of 3)",
    (relinkable, offered) => {
      const { props } = show({ mediaCheck: missing(relinkable) });
      const box = screen.getByTestId("media-missing");
      // The query form returns null where the get form would throw, so the case without a button
      // can be asserted.
      const button = within(box).queryByRole("button", { name: RESOLVE_PAGE_TEXTS.relink });
      expect(Boolean(button)).toBe(offered);
      if (button) {
        fireEvent.click(button);
        expect(props.onRelink).toHaveBeenCalledOnce();
      }
    },
  );

  // The wording of the fatal message selects the title: "Engine exited with code 3" counts as an
  // exit, "Python 3 not found" as a failed start. The first render keeps the null restart handler
  // and must show no button.
  it("tells an engine that exited from one that never started, and offers a restart only with a routine", () => {
    show({ engine: { ...ready, ready: false, fatal: "Engine exited with code 3" } });
    // A function, so that the card is looked up afresh after the second render.
    const card = () => screen.getByTestId("engine-card");
    expect(card().textContent).toContain(RESOLVE_PAGE_TEXTS.engineFatalExitTitle);
    expect(within(card()).queryByRole("button")).toBeNull();
    // Takes the first page out of the document. With two engine cards present the lookup by test
    // id would throw.
    document.body.innerHTML = "";
    show({
      engine: { ...ready, ready: false, fatal: "Python 3 not found" },
      onRestartEngine: vi.fn(),
    });
    expect(card().textContent).toContain(RESOLVE_PAGE_TEXTS.engineFatalTitle);
    expect(within(card()).getByRole("button", { name: RESOLVE_PAGE_TEXTS.restart })).toBeTruthy();
  });
});

describe("ResolveCheckSheet", () => {
  const diag = {
    connected: true,
    running: true,
    files: true,
    studio: true,
    reason: "",
    product: "",
    version: "20",
  };
  // The timeline rate is fixed at 25, so a playback of 25 agrees while 29.97 and 50 do not.
  const check = (playback: number) => ({
    project: "EP15",
    project_id: "p",
    project_timeline_fps: 25,
    project_playback_fps: playback,
  });

  // The third column names the handler expected to be called. The const assertion keeps it a
  // literal type, so it can index the handlers object.
  it.each([
    ["ready rows continue", 25, "onContinue"],
    ["rows to fix postpone", 29.97, "onLater"],
  ] as const)("the dismiss key on %s", (_what, playback, called) => {
    const handlers = { onCheck: vi.fn(), onLater: vi.fn(), onContinue: vi.fn() };
    render(
      <ResolveCheckSheet
        kind="checklist"
        rows={buildResolveCheckRows({ diag, check: check(playback) })}
        {...handlers}
      />,
    );
    // Fired on window itself, because that is where the sheet listens.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(handlers[called]).toHaveBeenCalledOnce();
    expect(handlers.onCheck).not.toHaveBeenCalled();
  });

  // Timeline 25, Resolve playing 29.97: every text says it plays at 29.97 and should be 25,
  // as the fix steps ("change 29.97 to 25") do.
  it.each([
    [
      "created",
      29.97,
      "The new project plays at 29.97 fps",
      [
        "EP15 plays at 29.97 fps, but its timeline runs at 25 fps.",
        "Set it to 25 fps; it plays at 29.97 fps.",
        "The default project plays at 29.97 fps; set both its rates alike so the next import comes out right.",
      ],
    ],
    [
      "rates",
      29.97,
      "This project plays at 29.97 fps, not 25 fps",
      [
        "Set the playback rate of EP15 to its timeline rate.",
        "Set it to 25 fps; it plays at 29.97 fps.",
        "Set Resolve's default project to 25.",
      ],
    ],
    ["created", 25, "EP15 plays at 25 fps", ["Plays at 25 fps."]],
    ["rates", 25, "EP15 plays at 25 fps", ["Plays at 25 fps."]],
  ] as const)(
    "the %s question with playback %s names the rates as its steps do",
    (kind, playback, heading, texts) => {
      // The info holds 29.97 against 25 in all four cases, even where the rows say the rates
      // agree. Those two cases thus prove that the ready texts take the timeline rate and not the
      // outdated playback rate.
      render(
        <ResolveCheckSheet
          kind={kind}
          rows={buildResolveCheckRows({ diag, check: check(playback) })}
          info={{ key: "p", project: "EP15", mismatch: { timeline: "25", playback: "29.97" } }}
          onCheck={vi.fn()}
          onLater={vi.fn()}
          onContinue={vi.fn()}
        />,
      );
      // Finding the dialog by name already checks the heading, since the heading labels it.
      const sheet = screen.getByRole("dialog", { name: heading });
      // Text content joins the pieces across bold elements, so whole sentences can be compared
      // although the markup splits them.
      for (const text of texts) expect(sheet.textContent).toContain(text);
      // Left out at 25, where the rates row is ok and hides its steps.
      if (playback !== 25) expect(sheet.textContent).toContain("change 29.97 to 25, then Save.");
    },
  );

  // A playback of 50 leaves the rates unequal, so the check button is drawn instead of the one to
  // continue. The click does reach the handler, which must ignore it.
  it("does not check again while a check runs", () => {
    const onCheck = vi.fn();
    render(
      <ResolveCheckSheet
        kind="checklist"
        rows={buildResolveCheckRows({ diag, check: check(50) })}
        checking
        onCheck={onCheck}
        onLater={vi.fn()}
        onContinue={vi.fn()}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Checking…" }));
    expect(onCheck).not.toHaveBeenCalled();
  });
});

describe("ResolvePage on replies that lack a list", () => {
  // Filled with lists on purpose: the cases below are made by leaving them out, so a list not
  // present here would go untested.
  const status = {
    ...connected,
    timelines: ["EP15", "EP15 Multicam"],
    timeline_ids: ["t1", "t2"],
    timeline_marks: [null, { kind: "copy", of: "t1" }],
    timeline: timeline({ name: "EP15" }),
  };
  const check: MediaCheck = {
    timeline: "EP15",
    missing: {
      items: [{ name: "f1", path: "/p/f1" }],
      relinkable: 1,
      hints: ["Look in /Volumes/Rec."],
    },
    generated: { items: [{ name: "Title", path: "" }] },
    external: {
      items: [{ name: "f2", path: "/Volumes/Rec/f2" }],
      volumes: [{ path: "/Volumes/Rec", available: true }],
    },
    collect: { count: 1, bytes: 1000 },
    rates: [{ track: 2, name: "Cam B", fps: 30, timeline_fps: 25 }],
  };
  // One case per list left out of either reply. The command is added so that the test knows which
  // of the two answers to replace.
  const cases = [
    ...repliesWithoutEachList("status", status).map((one) => ({ cmd: "status", ...one })),
    ...repliesWithoutEachList("media_check", check).map((one) => ({ cmd: "media_check", ...one })),
  ];

  it.each(cases)(
    "shows the connection and the media when $cmd lacks $path",
    ({ cmd, reply, message }) => {
      // The computed key comes last and swaps in the incomplete reply for its own command; the
      // other answer stays complete.
      const answers: Record<string, unknown> = { status, media_check: check, [cmd]: reply };
      // Passes an answer through the same check as real replies. A refusal must carry exactly the
      // expected message and then counts as no answer; a throw in a case that expects no message
      // fails the comparison.
      const read = (c: string) => {
        try {
          return checkedResult(c, answers[c]);
        } catch (e) {
          expect((e as Error).message).toBe(message);
          return null;
        }
      };
      const view = show({ status: null });
      const shown = {
        status: read("status") as ResolveStatus | null,
        check: read("media_check") as MediaCheck | null,
      };
      // Where no message is expected, both replies must have passed the check, so a silent null
      // cannot slip by.
      if (!message) expect(shown.status && shown.check).toBeTruthy();
      // A refused status is replaced by the complete one, as if an earlier reply were still on
      // show, while a refused media check becomes null. The page has to render in both situations.
      view.rerender(
        <ResolvePage
          {...view.props}
          status={shown.status ?? status}
          mediaCheck={shown.check}
          video={(shown.status ?? status).timeline?.video ?? []}
        />,
      );
      expect(screen.getByTestId("connection-heading").textContent).toBe("EP15");
    },
  );
});
