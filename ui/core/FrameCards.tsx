import type { ReactNode } from "react";
import { PAGE_SYMBOLS, PAGES, WORKFLOW_NAMES } from "./routing";
import { SymbolIcon } from "./symbols";

interface CardProps {
  sym: string;
  heading: string;
  text: string;
  children: ReactNode;
}

function Card({ sym, heading, text, children }: CardProps) {
  return (
    <div className="empty-card">
      <div className="empty-card-icon">
        <SymbolIcon name={sym} size={28} />
      </div>
      <h2>{heading}</h2>
      <p>{text}</p>
      <div className="empty-card-actions">{children}</div>
    </div>
  );
}

/** The Setup page without a source timeline. */
export function NoSourceCard({ setPage }: { setPage: (key: string) => void }) {
  return (
    <Card
      sym="film"
      heading="No source timeline yet"
      text="Import a folder of recordings into a new project, or open the Resolve page and choose the episode's timeline."
    >
      <button type="button" className="primary" onClick={() => setPage(PAGES.ingest)}>
        Import Recordings
      </button>
      <button type="button" onClick={() => setPage(PAGES.connect)}>
        Open Resolve Page
      </button>
    </Card>
  );
}

/** The Events page when the events workflow is not set up for the open source. */
export function EventsCard({
  sourceOpen,
  setPage,
  onRefresh,
}: {
  sourceOpen: boolean;
  setPage: (key: string) => void;
  onRefresh?: () => void;
}) {
  return (
    <Card
      sym={PAGE_SYMBOLS.events}
      heading={sourceOpen ? "This timeline uses the podcast workflow" : "No event timeline is open"}
      text={
        sourceOpen
          ? "Switch the setup to the events workflow and choose the board audio and the cameras first."
          : "Import an event recording, or open its timeline in Resolve, to prepare and analyse a range."
      }
    >
      <button
        type="button"
        className="primary"
        onClick={() => setPage(sourceOpen ? PAGES.tracks : PAGES.ingest)}
      >
        {sourceOpen ? "Open Setup" : "Import Recordings"}
      </button>
      <button type="button" onClick={() => setPage(PAGES.connect)}>
        Open Resolve Page
      </button>
      {!sourceOpen && onRefresh && (
        <button type="button" onClick={onRefresh}>
          Check Resolve Again
        </button>
      )}
    </Card>
  );
}

/** Above the Setup page in the podcast workflow: the way into the events workflow. */
export function WorkflowSwitch({ onEvents }: { onEvents: () => void }) {
  return (
    <div className="workflow-switch">
      <div>
        <b>Workflow</b>
        <p>
          Podcasts switch between speakers; events cut a board feed and roaming cameras into
          moments.
        </p>
      </div>
      <div className="segmented" role="group" aria-label="Workflow">
        <button type="button" className="on" aria-pressed="true">
          {WORKFLOW_NAMES.podcast}
        </button>
        <button type="button" aria-pressed="false" onClick={onEvents}>
          {WORKFLOW_NAMES.events}
        </button>
      </div>
    </div>
  );
}
