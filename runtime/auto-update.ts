// The auto-update component: reads `app-update.yml` from the resources folder, checks the feed
// it names over HTTP, downloads the offered file and verifies its SHA-512 before reporting it
// downloaded. Installing only reveals the verified file and quits: it never runs what it got.
import { createHash } from "node:crypto";
import { EventEmitter } from "node:events";
import fs from "node:fs";
import http from "node:http";
import https from "node:https";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { parseYaml, type YamlValue } from "./mini-yaml";
import type {
  AutoUpdateComponent,
  AutoUpdateEvents,
  DownloadedUpdate,
  UpdateInfo,
  UpdateLogger,
} from "./types";

export const UPDATE_CONFIG_FILE = "app-update.yml";
/**
 * Bounds the feed's text only, which is held in memory; downloads are streamed to disk and not
 * held to this limit.
 */
const FEED_LIMIT_BYTES = 1024 * 1024;
/**
 * Limits how long the connection may stay idle, not how long a whole download may take.
 */
const REQUEST_TIMEOUT_MS = 30_000;
/**
 * Five redirects are followed; a sixth redirect response rejects the request.
 */
const MAX_REDIRECTS = 5;

export interface UpdateConfig {
  /** The feed's folder address; the feed file is `<channel>.yml` in it. */
  url: string;
  channel: string;
}

/**
 * One downloadable file. `url` may be relative to the feed's address, and a null `size` means that
 * no length is checked after the download.
 */
export interface FeedFile {
  url: string;
  sha512: string;
  size: number | null;
}

export interface UpdateFeed extends UpdateInfo {
  files: FeedFile[];
}

export interface AutoUpdaterOptions {
  resourcesPath: string;
  /** Where downloads are kept (inside the data folder). */
  cacheDir: string;
  currentVersion: string;
  quit: () => void;
  reveal: (file: string) => void;
}

/**
 * Arrays and null are also of type `object`, so both are ruled out before keys are read.
 */
const isRecord = (v: YamlValue | undefined): v is { [key: string]: YamlValue } =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Throws on settings it cannot use, and checkForUpdates turns that into an error notice. A missing
 * provider counts as `generic`, a missing or empty channel as `latest`.
 */
export function readUpdateConfig(text: string): UpdateConfig {
  const value = parseYaml(text);
  if (!isRecord(value)) throw new Error(`${UPDATE_CONFIG_FILE} holds no settings`);
  const provider = value.provider ?? "generic";
  if (provider !== "generic")
    throw new Error(`update provider "${String(provider)}" is not supported`);
  if (typeof value.url !== "string" || !/^https?:\/\//.test(value.url)) {
    throw new Error(`${UPDATE_CONFIG_FILE} needs a web address in "url"`);
  }
  const channel = typeof value.channel === "string" && value.channel ? value.channel : "latest";
  // The channel is put into the feed's file name; without slashes among the permitted characters
  // it cannot point to another folder.
  if (!/^[A-Za-z0-9._-]+$/.test(channel)) throw new Error(`bad update channel "${channel}"`);
  return { url: value.url, channel };
}

export function parseFeed(text: string): UpdateFeed {
  const value = parseYaml(text);
  if (!isRecord(value)) throw new Error("the update feed holds no record");
  const version = value.version;
  // A version the parser gives back as a number is accepted and turned into text in the result.
  if (typeof version !== "string" && typeof version !== "number") {
    throw new Error("the update feed names no version");
  }
  const files: FeedFile[] = [];
  if (Array.isArray(value.files)) {
    for (const entry of value.files) {
      // An incomplete entry is skipped and does not fail the whole feed. The list may therefore
      // end up empty, which is reported only when a download is asked for.
      if (!isRecord(entry) || typeof entry.url !== "string" || typeof entry.sha512 !== "string") {
        continue;
      }
      files.push({
        url: entry.url,
        sha512: entry.sha512,
        size: typeof entry.size === "number" ? entry.size : null,
      });
    }
  }
  // The top-level `path` and `sha512` serve when the list is absent and also when none of its
  // entries was usable.
  if (files.length === 0 && typeof value.path === "string" && typeof value.sha512 === "string") {
    files.push({ url: value.path, sha512: value.sha512, size: null });
  }
  const notes = value.releaseNotes;
  let releaseNotes: UpdateInfo["releaseNotes"] = null;
  if (typeof notes === "string") releaseNotes = notes;
  else if (Array.isArray(notes)) {
    // Notes given as a list keep one record per version; entries that are not records are dropped.
    releaseNotes = notes.filter(isRecord).map((entry) => ({
      version: typeof entry.version === "string" ? entry.version : undefined,
      note: typeof entry.note === "string" ? entry.note : null,
    }));
  }
  return {
    version: String(version),
    files,
    releaseNotes,
    releaseName: typeof value.releaseName === "string" ? value.releaseName : null,
    releaseDate: typeof value.releaseDate === "string" ? value.releaseDate : undefined,
  };
}

/** Compares versions like 1.10.0 and 1.2.0-beta.1; a pre-release comes before its release. */
export function compareVersions(a: string, b: string): number {
  const split = (v: string) => {
    // Only the first hyphen separates: `v1.2.0-beta.2` gives the core `1.2.0` and the pre-release
    // `beta.2`. Without a hyphen the pre-release is null, and a core part that is no number counts
    // as 0.
    const [core, pre] = v.trim().replace(/^v/, "").split(/-(.*)/s, 2);
    return { core: core.split(".").map((n) => Number.parseInt(n, 10) || 0), pre: pre ?? null };
  };
  const x = split(a);
  const y = split(b);
  for (let i = 0; i < Math.max(x.core.length, y.core.length); i++) {
    // Missing parts count as 0, so 2.0 equals 2.0.0. The first difference decides: for 1.10.0
    // against 1.9.9 it is 10 - 9, giving 1.
    const d = (x.core[i] ?? 0) - (y.core[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  if (x.pre === y.pre) return 0;
  if (x.pre === null) return 1;
  if (y.pre === null) return -1;
  const xp = x.pre.split(".");
  const yp = y.pre.split(".");
  for (let i = 0; i < Math.max(xp.length, yp.length); i++) {
    // When all earlier parts are equal, the shorter pre-release is the older one: `beta` comes
    // before `beta.1`.
    if (xp[i] === undefined) return -1;
    if (yp[i] === undefined) return 1;
    const xn = /^\d+$/.test(xp[i]) ? Number(xp[i]) : null;
    const yn = /^\d+$/.test(yp[i]) ? Number(yp[i]) : null;
    if (xn !== null && yn !== null && xn !== yn) return Math.sign(xn - yn);
    // As soon as one side is not a plain number, both are compared as text; two numbers were
    // already settled above.
    if (xn === null || yn === null) {
      const c = xp[i].localeCompare(yp[i]);
      if (c !== 0) return Math.sign(c);
    }
  }
  return 0;
}

/** The feed gives SHA-512 in base64; hexadecimal is accepted too. */
export function sha512Matches(expected: string, digest: Buffer): boolean {
  const text = expected.trim();
  // The forms cannot be confused: 64 bytes make 128 hexadecimal digits but 88 characters of
  // base64. Only hexadecimal ignores case.
  if (/^[0-9a-f]{128}$/i.test(text)) return digest.toString("hex") === text.toLowerCase();
  return digest.toString("base64") === text;
}

type Response = http.IncomingMessage;

/**
 * Resolves with a 200 response whose body is still unread, so the caller must consume or destroy
 * it. Redirects call this function again, which repeats the protocol check for the new address.
 */
function get(url: string, redirects = 0): Promise<Response> {
  return new Promise((resolve, reject) => {
    const parsed = new URL(url);
    const client = parsed.protocol === "https:" ? https : parsed.protocol === "http:" ? http : null;
    if (!client) {
      reject(new Error(`Only web addresses can be used for updates: ${url}`));
      return;
    }
    const request = client.get(parsed, { timeout: REQUEST_TIMEOUT_MS }, (response) => {
      const status = response.statusCode ?? 0;
      if (status >= 300 && status < 400 && response.headers.location) {
        // The body of an answer that is not used must still be drained, or its connection stays
        // occupied.
        response.resume();
        if (redirects >= MAX_REDIRECTS) {
          reject(new Error("Too many redirects"));
          return;
        }
        resolve(get(new URL(response.headers.location, url).href, redirects + 1));
        return;
      }
      if (status !== 200) {
        response.resume();
        reject(new Error(`HTTP ${status} for ${url}`));
        return;
      }
      resolve(response);
    });
    // The timeout event only reports an idle connection. Destroying the request with an error is
    // what ends it and leads to the rejection below.
    request.on("timeout", () => request.destroy(new Error(`Timed out: ${url}`)));
    request.on("error", reject);
  });
}

async function getText(url: string): Promise<string> {
  const response = await get(url);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response) {
    // Counts the bytes that really arrive, so the limit holds whatever length the server
    // announces.
    size += (chunk as Buffer).length;
    if (size > FEED_LIMIT_BYTES) {
      response.destroy();
      throw new Error("The update feed is too large");
    }
    chunks.push(chunk as Buffer);
  }
  // Decoding waits for the joined bytes, since a character of several bytes may be split between
  // two chunks.
  return Buffer.concat(chunks).toString("utf8");
}

/** A download's file name: the address's last part, with nothing that could leave the folder. */
export function downloadName(url: string): string {
  // Decoding comes after the split, so an encoded slash is still in the name here and the next
  // line replaces it: `a%2Fb.zip` becomes `a_b.zip`.
  const base = decodeURIComponent(new URL(url).pathname.split("/").pop() ?? "");
  // Dropping leading dots turns `..` into an empty name, which then falls back to `update`.
  const clean = base.replace(/[^A-Za-z0-9._ -]/g, "_").replace(/^\.+/, "");
  return clean || "update";
}

/**
 * Builds the updater around three pieces of state: a check sets `offered`, downloadUpdate turns
 * the offer into a verified file in `downloaded`, and quitAndInstall acts only on that. Failures
 * of a check or download pass through `fail`, so a caller gets a rejection and listeners get an
 * `error` event.
 */
export function createAutoUpdater(options: AutoUpdaterOptions): AutoUpdateComponent {
  const events = new EventEmitter();
  let logger: UpdateLogger | null = null;
  let autoDownload = false;
  // The feed's address is kept with the feed because file addresses in it may be relative.
  let offered: { feed: UpdateFeed; feedUrl: string } | null = null;
  let downloaded: DownloadedUpdate | null = null;
  // The download under way, shared by callers that ask again before it ends; null when none is
  // running.
  let downloading: Promise<string> | null = null;

  // Calls the listeners one by one instead of using the emitter's own emit: a listener that throws
  // is logged and the rest still run, and an `error` event without listeners does not throw as
  // Node's emitter would.
  const emit = <E extends keyof AutoUpdateEvents>(
    event: E,
    ...args: Parameters<AutoUpdateEvents[E]>
  ) => {
    for (const listener of events.listeners(event)) {
      try {
        (listener as (...a: unknown[]) => void)(...args);
      } catch (error) {
        logger?.warn(`update listener failed: ${(error as Error).message}`);
      }
    }
  };

  // Logs, notifies and rethrows. It never returns, so `return fail(error)` fits any result type.
  const fail = (error: unknown): never => {
    const err = error instanceof Error ? error : new Error(String(error));
    logger?.error(err.message);
    emit("error", err);
    throw err;
  };

  const info = (feed: UpdateFeed): UpdateInfo => ({
    version: feed.version,
    releaseNotes: feed.releaseNotes,
    releaseName: feed.releaseName,
    releaseDate: feed.releaseDate,
  });

  const download = async (): Promise<string> => {
    // These two checks stand outside the try block; inside it, the catch would call `fail` again
    // and report the same error twice.
    if (!offered) fail(new Error("No update has been offered; check for updates first."));
    const { feed, feedUrl } = offered!;
    // Only the first listed file is downloaded.
    const file = feed.files[0];
    if (!file) fail(new Error("The update feed lists no file with a SHA-512 checksum."));
    try {
      const url = new URL(file.url, feedUrl).href;
      const dir = path.join(options.cacheDir, "pending");
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
      const target = path.join(dir, downloadName(url));
      // The data keeps the `.part` name until length and checksum have passed, so an unverified
      // file never appears under its final name.
      const partial = `${target}.part`;
      logger?.info(`downloading ${url}`);
      const response = await get(url);
      // Used for progress only. With neither a feed size nor a content-length it is 0, and the
      // percentage stays at 0.
      const total = file.size ?? Number(response.headers["content-length"] ?? 0);
      const hash = createHash("sha512");
      let transferred = 0;
      let lastPercent = -1;
      const started = Date.now();
      // Sits between response and file in the pipeline, hashing and counting each chunk as it
      // passes, so the file need not be read again to verify it.
      const measure = async function* (source: AsyncIterable<Buffer>) {
        for await (const bytes of source) {
          hash.update(bytes);
          transferred += bytes.length;
          const percent = total > 0 ? Math.min(100, (transferred / total) * 100) : 0;
          // Reports only when the whole percentage changes, not for each chunk. For 300,000 bytes,
          // 65,536 received are 21.8 %, and the next event waits for 22 % or more. Starting at -1
          // makes the first chunk report.
          if (Math.floor(percent) !== lastPercent) {
            lastPercent = Math.floor(percent);
            // The lower bound avoids a division by zero when the first chunk arrives within the
            // same millisecond.
            const seconds = Math.max(0.001, (Date.now() - started) / 1000);
            emit("download-progress", {
              percent,
              transferred,
              total,
              bytesPerSecond: Math.round(transferred / seconds),
            });
          }
          yield bytes;
        }
      };
      try {
        // A failure of the file (cannot be opened, disk full) rejects here like one of the network.
        await pipeline(response, measure, fs.createWriteStream(partial, { mode: 0o600 }));
      } catch (error) {
        try {
          fs.rmSync(partial, { force: true });
        } catch {
          // Removing it may fail too; the download's own failure is the one to report.
        }
        throw error;
      }
      const digest = hash.digest();
      // Skipped when the feed gives no size; otherwise a cut-off transfer is reported by its
      // length before the checksum is compared.
      if (file.size !== null && transferred !== file.size) {
        fs.rmSync(partial, { force: true });
        throw new Error(`The download has ${transferred} bytes, the feed says ${file.size}.`);
      }
      if (!sha512Matches(file.sha512, digest)) {
        fs.rmSync(partial, { force: true });
        throw new Error(
          "sha512 checksum mismatch: the download is not the file the feed describes.",
        );
      }
      // Both names are in the same folder, so this is a plain rename without copying. `downloaded`
      // is set only after it has succeeded.
      fs.renameSync(partial, target);
      downloaded = { ...info(feed), downloadedFile: target };
      logger?.info(`update ${feed.version} downloaded and verified`);
      emit("update-downloaded", downloaded);
      return target;
    } catch (error) {
      return fail(error);
    }
  };

  return {
    setAutoDownload(on) {
      autoDownload = on === true;
    },
    setLogger(next) {
      logger = next;
    },
    on(event, listener) {
      events.on(event, listener as (...args: unknown[]) => void);
      return () => events.off(event, listener as (...args: unknown[]) => void);
    },
    // Announces the check, then ends in exactly one of three events: available, not available or
    // error. The result describes the feed's version even when it is not newer.
    async checkForUpdates() {
      emit("checking-for-update");
      let config: UpdateConfig;
      let feed: UpdateFeed;
      let feedUrl: string;
      try {
        config = readUpdateConfig(
          fs.readFileSync(path.join(options.resourcesPath, UPDATE_CONFIG_FILE), "utf8"),
        );
        // Without the closing slash, URL resolution would replace the last folder: `/updates` with
        // `latest.yml` would give `/latest.yml`.
        feedUrl = new URL(
          `${config.channel}.yml`,
          config.url.endsWith("/") ? config.url : `${config.url}/`,
        ).href;
        logger?.info(`checking ${feedUrl}`);
        feed = parseFeed(await getText(feedUrl));
      } catch (error) {
        return fail(error);
      }
      if (compareVersions(feed.version, options.currentVersion) > 0) {
        offered = { feed, feedUrl };
        logger?.info(`update ${feed.version} available`);
        emit("update-available", info(feed));
        // The check does not wait for this download. Its failure has already been reported through
        // `fail`, so the rejection is swallowed here to keep it from going unhandled. Using `this`
        // requires the check to be called as a method of the updater.
        if (autoDownload) void this.downloadUpdate().catch(() => {});
      } else {
        // Withdraws an earlier offer, so downloadUpdate cannot fetch a version the feed no longer
        // presents as newer.
        offered = null;
        emit("update-not-available", info(feed));
      }
      return info(feed);
    },
    downloadUpdate() {
      // Two downloads at once would write the same partial file, so a second call gets the running
      // promise. It is cleared on success and failure alike, which lets a later call try again.
      downloading ??= download().finally(() => {
        downloading = null;
      });
      return downloading;
    },
    quitAndInstall() {
      if (!downloaded) {
        logger?.warn("nothing downloaded to install");
        return;
      }
      // Installing is the user's act: show them the verified file, then make way for it.
      options.reveal(downloaded.downloadedFile);
      options.quit();
    },
  };
}
