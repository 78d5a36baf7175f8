// Installs the application menu and the About panel on the runtime.
import {
  ABOUT_COPYRIGHT,
  ABOUT_CREDITS,
  ABOUT_WEBSITE,
  buildMenuTemplate,
} from "../protocol/menu-template";
import type { MenuCommand } from "../protocol/bridge-types";
import type { AboutPanelOptions, ApplicationMenu, RuntimeApp } from "../runtime/types";

export interface AppMenuOptions {
  app: Pick<RuntimeApp, "name" | "isPackaged" | "getVersion" | "setAboutPanelOptions">;
  menu: ApplicationMenu;
  socialCuts: () => boolean;
  send: (command: MenuCommand) => void;
}

export function aboutPanelOptions(version: string): AboutPanelOptions {
  return {
    applicationName: "VANTLE",
    applicationVersion: version,
    version: "",
    credits: ABOUT_CREDITS,
    copyright: ABOUT_COPYRIGHT,
    website: ABOUT_WEBSITE,
  };
}

/** Sets the About panel and installs the whole menu; runs again whenever the flag changes. */
export function buildAppMenu(options: AppMenuOptions): void {
  options.app.setAboutPanelOptions(aboutPanelOptions(options.app.getVersion()));
  options.menu.setApplicationMenu(
    buildMenuTemplate({
      appName: options.app.name,
      socialCuts: options.socialCuts(),
      packaged: options.app.isPackaged,
      send: options.send,
    }),
  );
}
