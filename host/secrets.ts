/*
 * Holds one API key, encrypted by the system's secure storage in a file of its own, and moves a
 * key from the older plain JSON file into it. Availability is asked anew on each call and decides
 * the source: the encrypted file when storage works, the plain file when it does not. An empty
 * string stands for "no key" throughout. Nothing is cached, so each read goes to disk, and new
 * keys are never written in clear.
 */
import nodeFs from "node:fs";
import path from "node:path";
import { replacePrivateFile } from "./atomic-file";

/** The system's secure string storage, as the runtime layer offers it. */
export interface SecureStorage {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(data: Buffer): string;
}

/** The file operations the key store needs; node:fs by default. */
export type SecretFiles = Pick<
  typeof nodeFs,
  | "readFileSync"
  | "writeFileSync"
  | "chmodSync"
  | "renameSync"
  | "unlinkSync"
  | "mkdirSync"
  | "existsSync"
>;

export type SecretsLog = (level: "info" | "warn" | "error", message: string) => void;

export interface SecretsOptions {
  dataDir: string;
  secureStorage: SecureStorage;
  files?: SecretFiles;
  log?: SecretsLog;
  /**
   * Handed on to `replacePrivateFile` with each write.
   */
  pid?: number;
}

export interface Secrets {
  getApiKey(): string;
  hasApiKey(): boolean;
  setApiKey(value: unknown): true;
  migrate(): boolean;
  isAvailable(): boolean;
  KEY_NAME: typeof KEY_NAME;
}

export const KEY_NAME = "anthropic_api_key";
export const SECURE_DIR = "secure";
export const KEY_FILE = "anthropic.bin";
export const PLAIN_FILE = "secrets.json";
export const MAX_KEY_LENGTH = 512;

export const KEY_NOT_TEXT = "The API key must be text.";
export const KEY_MALFORMED = "That does not look like an API key.";
export const KEYCHAIN_UNAVAILABLE =
  "Secure storage (the system keyring) is not available, so the API key cannot be saved.";

export function createSecrets(options: SecretsOptions): Secrets {
  const files = options.files ?? nodeFs;
  const log = options.log ?? (() => {});
  const secureDir = path.join(options.dataDir, SECURE_DIR);
  const keyFile = path.join(secureDir, KEY_FILE);
  const plainFile = path.join(options.dataDir, PLAIN_FILE);

  function isAvailable(): boolean {
    try {
      return options.secureStorage.isEncryptionAvailable() === true;
    } catch {
      return false;
    }
  }

  // A missing file, a failed decryption and a result that is not text all give an empty string, so
  // callers cannot tell them apart.
  function readEncrypted(): string {
    try {
      const text = options.secureStorage.decryptString(files.readFileSync(keyFile));
      return typeof text === "string" ? text : "";
    } catch {
      return "";
    }
  }

  // Null for a missing or broken file and for JSON that is not a plain object; arrays are refused
  // because the key is looked up by name.
  function readPlainRecord(): Record<string, unknown> | null {
    try {
      const parsed: unknown = JSON.parse(files.readFileSync(plainFile, "utf8"));
      return parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : null;
    } catch {
      return null;
    }
  }

  // Leaves other entries as they are and deletes the file only when the key was the last one.
  function removePlainKey(): void {
    const record = readPlainRecord();
    if (!record || !(KEY_NAME in record)) return;
    delete record[KEY_NAME];
    if (Object.keys(record).length === 0) files.unlinkSync(plainFile);
    else replacePrivateFile(files, plainFile, JSON.stringify(record, null, 2), options.pid);
  }

  function storeEncrypted(key: string): void {
    files.mkdirSync(secureDir, { recursive: true, mode: 0o700 });
    // mkdir leaves an existing folder's mode alone, so narrow it every time.
    files.chmodSync(secureDir, 0o700);
    replacePrivateFile(files, keyFile, options.secureStorage.encryptString(key), options.pid);
  }

  function getApiKey(): string {
    if (isAvailable()) return readEncrypted();
    const plain = readPlainRecord()?.[KEY_NAME];
    return typeof plain === "string" ? plain : "";
  }

  // Null, undefined and blank text clear the key. Everything else must be text of at most 512
  // characters after trimming, with no blanks inside, or it throws before any file changes.
  function setApiKey(value: unknown): true {
    if (value !== undefined && value !== null && typeof value !== "string") {
      throw new Error(KEY_NOT_TEXT);
    }
    const key = typeof value === "string" ? value.trim() : "";
    if (key.length > MAX_KEY_LENGTH || /\s/.test(key)) throw new Error(KEY_MALFORMED);
    // Handled before the availability test, so a key can be cleared even when the keyring is not
    // working.
    if (key === "") {
      try {
        files.unlinkSync(keyFile);
      } catch {
        // already gone
      }
      removePlainKey();
      log("info", "API key cleared");
      return true;
    }
    if (!isAvailable()) throw new Error(KEYCHAIN_UNAVAILABLE);
    storeEncrypted(key);
    // Comes after the encrypted write: if that throws, the plain key is still there.
    removePlainKey();
    log("info", "API key stored in secure storage");
    return true;
  }

  // True means no plain key is left to move, false that storage is unavailable and the plain file
  // was left alone. Running it again after success changes nothing.
  function migrate(): boolean {
    const plain = readPlainRecord()?.[KEY_NAME];
    if (typeof plain !== "string" || plain === "") return true;
    if (!isAvailable()) {
      log("warn", "secure storage unavailable; API key left in secrets.json");
      return false;
    }
    // A readable encrypted key wins and the plain one is dropped; an encrypted file that cannot be
    // decrypted counts as empty and is replaced.
    if (readEncrypted() === "") {
      storeEncrypted(plain.trim());
      log("info", "API key migrated from secrets.json to secure storage");
    }
    removePlainKey();
    return true;
  }

  return {
    getApiKey,
    hasApiKey: () => getApiKey() !== "",
    setApiKey,
    migrate,
    isAvailable,
    KEY_NAME,
  };
}
