// Unit test set-up: in a file that runs in jsdom, the first render and the first query by role
// pay a one-time cost (most of a second, several on a loaded machine) inside the first test's
// own time-out. A small render before the file's tests pays it in the set-up instead.
import { beforeAll } from "vitest";

beforeAll(async () => {
  if (typeof document === "undefined") return;
  const { cleanup, render, screen } = await import("@testing-library/react");
  render(
    <form>
      <label>
        Name
        <input type="number" />
      </label>
      <select aria-label="Choice">
        <option>One</option>
      </select>
      <button type="button">Go</button>
    </form>,
  );
  screen.getByRole("spinbutton", { name: "Name" });
  screen.getAllByRole("button");
  cleanup();
  // The app fetches its lazy pages after the first paint; the tests have them from the start.
  await (await import("../lazy-page")).preloadPages();
});
