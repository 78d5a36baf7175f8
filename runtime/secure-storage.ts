// Secure string storage: AES-256-GCM under a random key of this user's, kept in the system
// keyring through `secret-tool`. Without an answering keyring it is unavailable; there is never
// a built-in key or a key file.
import { spawnSync } from "node:child_process";
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import type { SecureStorage } from "./types";

export const KEYRING_ATTRIBUTES = ["application", "vantle", "purpose", "storage-key"];
const KEYRING_LABEL = "VANTLE secure storage key";
const FORMAT = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;
const KEYRING_TIMEOUT_MS = 5000;
const RETRY_AFTER_MS = 30_000;

export interface KeyringResult {
  status: number | null;
  stdout: string;
  /** What the tool complained of; a lookup that finds nothing says nothing. */
  stderr?: string;
}

/** Runs `secret-tool` with the arguments and input; a missing program gives status null. */
export type KeyringRunner = (args: string[], input?: string) => KeyringResult;

export function runSecretTool(program = "secret-tool"): KeyringRunner {
  return (args, input) => {
    const result = spawnSync(program, args, {
      input,
      encoding: "utf8",
      timeout: KEYRING_TIMEOUT_MS,
      stdio: ["pipe", "pipe", "pipe"],
    });
    if (result.error) return { status: null, stdout: "" };
    return { status: result.status, stdout: result.stdout ?? "", stderr: result.stderr ?? "" };
  };
}

export function createSecureStorage(
  options: {
    keyring?: KeyringRunner;
    now?: () => number;
  } = {},
): SecureStorage {
  const keyring = options.keyring ?? runSecretTool();
  const now = options.now ?? Date.now;
  let key: Buffer | null = null;
  let failedAt = -Infinity;

  const loadKey = (): Buffer | null => {
    if (key) return key;
    if (now() - failedAt < RETRY_AFTER_MS) return null;
    const found = keyring(["lookup", ...KEYRING_ATTRIBUTES]);
    const text = found.status === 0 ? found.stdout.trim() : "";
    if (/^[0-9a-f]{64}$/.test(text)) {
      key = Buffer.from(text, "hex");
      return key;
    }
    // lookup answers 1 in silence when there is no such secret yet. A complaint (a locked or
    // absent keyring) must not lead to a fresh key over one that exists: the data would be lost.
    const missing = found.status === 1 && !found.stderr?.trim();
    if (missing || (found.status === 0 && text === "")) {
      const fresh = randomBytes(KEY_BYTES);
      const stored = keyring(
        ["store", `--label=${KEYRING_LABEL}`, ...KEYRING_ATTRIBUTES],
        fresh.toString("hex"),
      );
      if (stored.status === 0) {
        // Read it back: only a key the keyring really holds may protect data.
        const check = keyring(["lookup", ...KEYRING_ATTRIBUTES]);
        if (check.status === 0 && check.stdout.trim() === fresh.toString("hex")) {
          key = fresh;
          return key;
        }
      }
    }
    failedAt = now();
    return null;
  };

  const requireKey = () => {
    const found = loadKey();
    if (!found)
      throw new Error("Secure storage is not available: the system keyring did not answer.");
    return found;
  };

  return {
    isEncryptionAvailable() {
      try {
        return loadKey() !== null;
      } catch {
        return false;
      }
    },
    encryptString(text) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv("aes-256-gcm", requireKey(), iv);
      const body = Buffer.concat([cipher.update(String(text), "utf8"), cipher.final()]);
      return Buffer.concat([Buffer.of(FORMAT), iv, body, cipher.getAuthTag()]);
    },
    decryptString(data) {
      const bytes = Buffer.from(data);
      if (bytes.length < 1 + IV_BYTES + TAG_BYTES || bytes[0] !== FORMAT) {
        throw new Error("These bytes were not made by this secure storage.");
      }
      const iv = bytes.subarray(1, 1 + IV_BYTES);
      const tag = bytes.subarray(bytes.length - TAG_BYTES);
      const body = bytes.subarray(1 + IV_BYTES, bytes.length - TAG_BYTES);
      const decipher = createDecipheriv("aes-256-gcm", requireKey(), iv);
      decipher.setAuthTag(tag);
      try {
        return Buffer.concat([decipher.update(body), decipher.final()]).toString("utf8");
      } catch {
        throw new Error("These bytes were not made with this user's key.");
      }
    },
  };
}
