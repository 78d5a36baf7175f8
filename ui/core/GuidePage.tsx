import { Fragment, useMemo, useState } from "react";
import { bridge } from "./bridge";
import { FeedbackPopover } from "./FeedbackPopover";
import type { SendFeedback } from "./FeedbackPopover";
import { FAQ_ENTRIES, FAQ_FLAG_RULES, filterFaq } from "./guide-faq";
import { guideShortcuts } from "./guide-shortcuts";
import { SymbolIcon } from "./symbols";
import { hideFlaggedEntries, socialCutsEnabled } from "./usage";
import { ToolbarSlot } from "./widgets/index";

export const GUIDE_ONLINE_URL = "https://vantle.app/guide";
export const NO_MATCH_TEXT = "No question matches your search.";
const PLATFORM = typeof navigator !== "undefined" ? (navigator.platform ?? "") : "";

function openOnlineGuide(): void {
  try {
    void bridge?.openExternal(GUIDE_ONLINE_URL).catch(() => {});
  } catch {
    // No browser to open: the button does nothing.
  }
}

/** The built-in help; only the search and the feedback form change. */
export function GuidePage({ onFeedback }: { onFeedback: SendFeedback | null }) {
  const [query, setQuery] = useState("");
  const entries = useMemo(() => hideFlaggedEntries(FAQ_ENTRIES, FAQ_FLAG_RULES), []);
  const shown = filterFaq(entries, query);
  const shortcuts = useMemo(() => guideShortcuts(PLATFORM, socialCutsEnabled), []);

  return (
    <section className="page-body guide-page">
      <ToolbarSlot end>
        {onFeedback && <FeedbackPopover onSend={onFeedback} />}
        <button
          type="button"
          title="Open the guide with pictures in your browser"
          onClick={openOnlineGuide}
        >
          <SymbolIcon name="globe" size={15} /> Online Guide
        </button>
      </ToolbarSlot>

      <h1>VANTLE Guide</h1>
      <p>
        VANTLE cuts a multi-camera podcast in DaVinci Resolve from who is speaking, and then helps
        you finish it. This guide explains the steps, answers common questions and lists the
        shortcuts.
      </p>

      <h2>What it does</h2>
      <div className="card">
        <ul>
          <li>
            <b>Switching</b> — the camera follows the speaker, with reactions, wide shots and
            two-shots where the conversation needs them.
          </li>
          <li>
            <b>Review</b> — every piece of the cut can be checked and changed in the program
            monitor.
          </li>
          <li>
            <b>Working copies</b> — results go into copies beside your timeline; the original stays.
          </li>
          <li>
            <b>Passes</b> — subtitles, titles, reaction videos, jump cuts and clips build on the
            same episode.
          </li>
          <li>Everything runs on this computer unless you choose an AI job in the cloud.</li>
        </ul>
        <p className="note">
          This build runs on a stand-in engine with a demo episode: its analysis is a simulation.
        </p>
      </div>

      <h2>The workflow</h2>
      <div className="card">
        <ol>
          <li>
            <b>Import</b> the recordings into a new project, or open your own in <b>Resolve</b>.
          </li>
          <li>
            <b>Setup</b>: say which track shows and which microphone carries each speaker.
          </li>
          <li>
            <b>Multicam</b>: analyse, review the cut piece by piece and apply it into a working
            copy.
          </li>
          <li>
            <b>Finish</b> with subtitles, titles and clips.
          </li>
        </ol>
        <p>Each step shows a tick in the sidebar once it is done; you can go back to any step.</p>
      </div>

      <h2>Questions</h2>
      <div className="card">
        <input
          type="search"
          aria-label="Search the questions"
          placeholder="Search, for example “credits”"
          style={{ width: "100%", boxSizing: "border-box", marginBottom: 16 }}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        {shown.length === 0 ? (
          <p>{NO_MATCH_TEXT}</p>
        ) : (
          shown.map(([question, answer]) => (
            <details key={question} className="faq">
              <summary>{question}</summary>
              <p>{answer}</p>
            </details>
          ))
        )}
      </div>

      <h2>Optional features</h2>
      <div className="card">
        <p>
          <b>AI and credits.</b> Cloud transcription, the AI review, titles and translations are
          paid with credits; Settings, AI shows the balance and where speech is heard.
        </p>
        <p>
          {socialCutsEnabled ? (
            <>
              <b>Social Cuts.</b> Short vertical stories with their own phone layouts, subtitles and
              export, built from the same episode.
            </>
          ) : (
            <>
              <b>Clips for phones.</b> React and Quick Clips make vertical clips from the episode.
            </>
          )}
        </p>
        <p className="note">
          {socialCutsEnabled
            ? "Social Cuts is turned on in this installation."
            : "Further features can be turned on by the makers for your installation."}
        </p>
      </div>

      <h2>Keyboard shortcuts</h2>
      <div className="card">
        <p className="shortcuts" data-testid="shortcuts">
          {shortcuts.map((s, i) => (
            <Fragment key={s.what}>
              {i > 0 && "; "}
              <kbd>{s.keys[0]}</kbd>
              {s.keys.length > 1 && (
                <>
                  {" – "}
                  <kbd>{s.keys[1]}</kbd>
                </>
              )}{" "}
              {s.what}
            </Fragment>
          ))}
          .
        </p>
      </div>

      <h2>Help and feedback</h2>
      <div className="card">
        <p>
          When something goes wrong, export the diagnostics from Settings and send them with a short
          note, or write to the makers with Feedback in the toolbar.
        </p>
      </div>
    </section>
  );
}
