// Every page but the one shown at start is its own chunk, with its style sheet: the first screen
// waits only for the frame, the sidebar and the Resolve page, and the rest arrive after it.
import { lazyPage } from "../core/lazy-page";

export { ResolvePage } from "../import/ResolvePage";

export const ImportPage = lazyPage("ImportPage", () =>
  import("../import/ImportPage").then((m) => m.ImportPage),
);
export const TracksPage = lazyPage("TracksPage", () =>
  import("../multicam/TracksPage").then((m) => m.TracksPage),
);
export const MulticamPage = lazyPage("MulticamPage", () =>
  import("../multicam/MulticamPage").then((m) => m.MulticamPage),
);
export const EventsPage = lazyPage("EventsPage", () =>
  import("../import/EventsPage").then((m) => m.EventsPage),
);
export const EventsSetupPanel = lazyPage("EventsSetupPanel", () =>
  import("../import/EventsSetupPanel").then((m) => m.EventsSetupPanel),
);
export const ReactPage = lazyPage("ReactPage", () =>
  import("../passes/ReactPage").then((m) => m.ReactPage),
);
export const SubtitlesPage = lazyPage("SubtitlesPage", () =>
  import("../passes/SubtitlesPage").then((m) => m.SubtitlesPage),
);
export const TitlesPage = lazyPage("TitlesPage", () =>
  import("../passes/TitlesPage").then((m) => m.TitlesPage),
);
export const StoriesPage = lazyPage("StoriesPage", () =>
  import("../social/StoriesPage").then((m) => m.StoriesPage),
);
export const QuickClipsJumpCutsPage = lazyPage("QuickClipsJumpCutsPage", () =>
  import("../passes/QuickClipsJumpCutsPage").then((m) => m.QuickClipsJumpCutsPage),
);
export const SettingsPage = lazyPage("SettingsPage", () =>
  import("../core/SettingsPage").then((m) => m.SettingsPage),
);
export const GuidePage = lazyPage("GuidePage", () =>
  import("../core/GuidePage").then((m) => m.GuidePage),
);
