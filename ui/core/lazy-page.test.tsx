// @vitest-environment jsdom
import { Component, Suspense, type ReactNode } from "react";
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { lazyPage } from "./lazy-page";

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** A module load that the test settles by hand. */
function deferredLoad() {
  // Filled when `load` runs, which is at the first render or preload. Settling before that would
  // find null here.
  let settle: { resolve: (c: typeof Greeting) => void; reject: (e: Error) => void } | null = null;
  let loads = 0;
  const load = () => {
    loads += 1;
    return new Promise<typeof Greeting>((resolve, reject) => (settle = { resolve, reject }));
  };
  // Accessors, because both variables change after this return; plain values would stay at null
  // and 0.
  return { load, settle: () => settle!, loads: () => loads };
}

class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  /**
   * The message doubles as the error flag in `render`, so the test's error needs a text that isn't
   * empty.
   */
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error ? <p role="alert">{this.state.error}</p> : this.props.children;
  }
}

const shown = (page: ReactNode) => (
  <Boundary>
    <Suspense fallback={<p>Loading</p>}>{page}</Suspense>
  </Boundary>
);

describe("lazyPage", () => {
  it("waits for its code, then shows the page", async () => {
    const d = deferredLoad();
    const Page = lazyPage("Greeting", d.load);
    render(shown(<Page name="Ann" />));
    expect(screen.getByText("Loading")).toBeTruthy();
    // Rendering has already started the load, and `preload` returns that same pending promise.
    // Awaiting it inside `act` lets React show the page before the assertions run.
    await act(async () => {
      d.settle().resolve(Greeting);
      await Page.preload();
    });
    expect(screen.getByText("Hello Ann")).toBeTruthy();
  });

  it("shows a preloaded page in the same render, without the fallback", async () => {
    const d = deferredLoad();
    const Page = lazyPage("Greeting", d.load);
    const preloaded = Page.preload();
    d.settle().resolve(Greeting);
    await preloaded;
    render(shown(<Page name="Ben" />));
    expect(screen.getByText("Hello Ben")).toBeTruthy();
    expect(screen.queryByText("Loading")).toBeNull();
    // The preload made the single call; the render took the component it had stored and didn't
    // fetch again.
    expect(d.loads()).toBe(1);
  });

  it("hands a failed fetch to the page's error boundary", async () => {
    const d = deferredLoad();
    const Page = lazyPage("Greeting", d.load);
    render(shown(<Page name="Cy" />));
    await act(async () => {
      d.settle().reject(new Error("The page could not be loaded."));
      // A timer turn lets the rejection pass through the promise chain and reach the boundary.
      // Awaiting `preload` here instead would throw the same error into the test.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByRole("alert").textContent).toBe("The page could not be loaded.");
    expect(d.loads()).toBe(1);
  });
});
