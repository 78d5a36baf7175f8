import { Component } from "react";
import type { ErrorInfo, ReactNode } from "react";
import { bridge } from "./bridge";
import type { Bridge } from "./bridge";

export const BOUNDARY_TEXTS = {
  heading: "This page stopped working",
  after: " The rest of VANTLE still works; the error has been written to the log.",
  retry: "Show the Page Again",
} as const;

interface Props {
  page: string | null | undefined;
  children?: ReactNode;
  /** The bridge that receives the report; the page's own by default. */
  reporter?: Pick<Bridge, "reportError"> | null;
}

interface State {
  error: unknown;
  /** The page key the error belongs to, so a page change clears it. */
  page: string | null | undefined;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** One page that throws while rendering shows a card; the sidebar, toolbar and log stay usable. */
export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, page: this.props.page };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error("Unknown error") };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (props.page === state.page) return null;
    return { page: props.page, error: null };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const reporter = this.props.reporter === undefined ? bridge : this.props.reporter;
    const trace = error instanceof Error && error.stack ? error.stack : messageOf(error);
    try {
      reporter?.reportError(`${this.props.page || "page"}: ${trace}\n${info.componentStack ?? ""}`);
    } catch {
      // A failing report must not fail the card.
    }
  }

  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    return (
      <div className="page-error card" role="alert">
        <h2 style={{ marginTop: 0 }}>{BOUNDARY_TEXTS.heading}</h2>
        <p>
          {messageOf(this.state.error)}
          {BOUNDARY_TEXTS.after}
        </p>
        <button type="button" onClick={() => this.setState({ error: null })}>
          {BOUNDARY_TEXTS.retry}
        </button>
      </div>
    );
  }
}
