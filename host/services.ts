// Plugs the data-folder move, the diagnostics archive, the picture and phone-layout libraries and
// the updater into the host's start-up through its service hooks.
import { PAGE_MESSAGES } from "../protocol/bridge-types";
import type { RegisteredChannels, ServiceChannels } from "./channels";
import { aboutRecord, diagnosticsChannels } from "./diagnostics";
import type { HostHandle, ServiceHooks } from "./main";
import { overlaysDir, reactAssetsDir } from "./engine-env";
import { pictureChannels, type ChannelHandlers } from "./overlays";
import { reactLayoutChannels } from "./react-layouts";
import { migrateDataDir } from "./rename-migration";
import { cannedUpdateComponent, TEST_UPDATE_SETTING } from "./canned-update";
import { createUpdater, type UpdateComponent, type Updater } from "./updater";
import type { Runtime } from "../runtime/types";

export interface ServiceHookOptions {
  env?: NodeJS.ProcessEnv;
  /** Where the archive is built before it is moved into place (the system's temporary folder). */
  tmpRoot?: string;
}

function packaging(runtime: Pick<Runtime, "app">) {
  return { packaged: runtime.app.isPackaged, resourcesDir: runtime.app.resourcesPath };
}

function register(registered: RegisteredChannels, handlers: ChannelHandlers): void {
  for (const [channel, handler] of Object.entries(handlers)) {
    registered.trusted.handle(channel, handler);
  }
}

/** The channels of the diagnostics archive and of the three picture libraries. */
export function serviceChannels(options: ServiceHookOptions = {}): ServiceChannels {
  return (registered) => {
    const { runtime, services, getWindow, log, paths } = registered.context;
    const allow = (p: string) => services.policy?.allow(p);
    const location = packaging(runtime);
    register(
      registered,
      diagnosticsChannels({
        dataDir: paths.dataDir,
        dialogs: runtime.dialogs,
        getWindow,
        allow,
        log,
        tmpRoot: options.tmpRoot,
        about: () =>
          aboutRecord({
            app: runtime.app,
            engine: services.supervisor?.current() ?? null,
            updater: services.updater,
            secrets: services.secrets,
          }),
      }),
    );
    register(
      registered,
      pictureChannels({
        dataDir: paths.dataDir,
        builtinDir: overlaysDir(location),
        dialogs: runtime.dialogs,
        getWindow,
        allow,
      }),
    );
    register(
      registered,
      reactLayoutChannels({
        dataDir: paths.dataDir,
        builtinDir: reactAssetsDir(location),
        dialogs: runtime.dialogs,
        getWindow,
      }),
    );
  };
}

/** Loads the auto-update component only where it can work; a load failure goes to the console. */
export function loadUpdateComponent(
  runtime: Pick<Runtime, "app" | "loadAutoUpdater">,
  env: NodeJS.ProcessEnv,
): UpdateComponent | null {
  if (!runtime.app.isPackaged || env.VN_DISABLE_UPDATES === "1") return null;
  try {
    return runtime.loadAutoUpdater();
  } catch (error) {
    console.error("auto-update component not loaded:", error);
    return null;
  }
}

export function startUpdater(host: HostHandle, env: NodeJS.ProcessEnv): Updater {
  const { runtime } = host;
  // For tests of an unpackaged checkout: a canned offer, as if a packaged build's feed had one.
  const canned =
    !runtime.app.isPackaged && env[TEST_UPDATE_SETTING]
      ? cannedUpdateComponent(env[TEST_UPDATE_SETTING])
      : null;
  const updater = createUpdater({
    updateComponent: canned ?? loadUpdateComponent(runtime, env),
    app: canned ? { isPackaged: true } : runtime.app,
    ...(canned ? { files: { existsSync: () => true } } : {}),
    send: (status) => host.sendToPage(PAGE_MESSAGES.updatesEvent, status),
    log: (level, message) => host.log[level](message),
    env,
    resourcesDir: runtime.app.resourcesPath,
  });
  updater.start();
  return updater;
}

export function serviceHooks(options: ServiceHookOptions = {}): ServiceHooks {
  const env = options.env ?? process.env;
  return {
    migrateDataDir: (appDataDir) => migrateDataDir({ appDataDir }),
    channels: [serviceChannels(options)],
    startUpdater: (host) => startUpdater(host, env),
  };
}
