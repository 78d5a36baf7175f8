/*
 * Tests the API key store against real files in a temporary folder, with a fake in place of the
 * system's secure storage. The fake can be switched to unavailable, which splits the cases in two:
 * with storage only the encrypted file counts, without it only the plain JSON file is read. Checks
 * go through the store's own methods and through the files directly, since file modes, leftovers
 * and log lines matter as much as the returned key.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import {
  KEYCHAIN_UNAVAILABLE,
  KEY_MALFORMED,
  KEY_NOT_TEXT,
  createSecrets,
  type SecureStorage,
  type SecretsLog,
} from "./secrets";

let dataDir: string;
let log: ReturnType<typeof vi.fn<SecretsLog>>;

/** Reversible "encryption" that marks its bytes, so a foreign file fails to decrypt. */
function fakeStorage(available = true): SecureStorage & { available: boolean } {
  // `available` is a property read through `this` at each call, so the method has to be called on
  // the object.
  return {
    available,
    isEncryptionAvailable() {
      return this.available;
    },
    encryptString: (text) => Buffer.from("enc:" + Buffer.from(text).toString("base64")),
    decryptString: (data) => {
      const text = data.toString();
      // Stands for the failure a real keyring gives for bytes it did not encrypt.
      if (!text.startsWith("enc:")) throw new Error("bad ciphertext");
      return Buffer.from(text.slice(4), "base64").toString();
    },
  };
}

/**
 * Functions rather than constants, because `dataDir` changes before each test.
 */
const keyFile = () => path.join(dataDir, "secure", "anthropic.bin");
const plainFile = () => path.join(dataDir, "secrets.json");
const make = (storage = fakeStorage()) => createSecrets({ dataDir, secureStorage: storage, log });

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vn-secrets-"));
  log = vi.fn<SecretsLog>();
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe("setApiKey", () => {
  it("stores a trimmed key encrypted, owner-only, and never in clear", () => {
    const secrets = make();
    expect(secrets.setApiKey("  sk-test-123  ")).toBe(true);
    expect(secrets.getApiKey()).toBe("sk-test-123");
    expect(fs.readFileSync(keyFile(), "utf8")).not.toContain("sk-test-123");
    // The mask drops the file-type bits and keeps the permissions.
    expect(fs.statSync(keyFile()).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.dirname(keyFile())).mode & 0o777).toBe(0o700);
    // The key file is alone in its folder, so the write left no temporary file behind.
    expect(fs.readdirSync(path.dirname(keyFile()))).toEqual(["anthropic.bin"]);
    expect(log).toHaveBeenCalledWith("info", "API key stored in secure storage");
    // Searches all logged calls, so the key may not show up in any message.
    expect(JSON.stringify(log.mock.calls)).not.toContain("sk-test-123");
  });

  it("narrows an existing secure folder that was left open", () => {
    fs.mkdirSync(path.join(dataDir, "secure"), { mode: 0o755 });
    // The mode given to `mkdirSync` is narrowed by the process's umask; `chmodSync` makes sure the
    // folder really starts out as 0755.
    fs.chmodSync(path.join(dataDir, "secure"), 0o755);
    make().setApiKey("sk-x");
    expect(fs.statSync(path.join(dataDir, "secure")).mode & 0o777).toBe(0o700);
  });

  // Two kinds of refusal: values that are not text, and text that cannot be a key. 513 is one more
  // than `MAX_KEY_LENGTH`.
  it.each([
    ["a number", 42, KEY_NOT_TEXT],
    ["an object", {}, KEY_NOT_TEXT],
    ["a blank inside", "sk-a b", KEY_MALFORMED],
    ["513 characters", "k".repeat(513), KEY_MALFORMED],
  ])("refuses %s", (_label, value, message) => {
    expect(() => make().setApiKey(value)).toThrow(message);
    expect(fs.existsSync(keyFile())).toBe(false);
  });

  // Three blanks trim to an empty string and so clear the key just as null and undefined do.
  it.each([null, undefined, "   "])("clears the key for %j", (value) => {
    fs.writeFileSync(plainFile(), JSON.stringify({ anthropic_api_key: "old", other: 1 }));
    const secrets = make();
    secrets.setApiKey("sk-live");
    expect(secrets.setApiKey(value)).toBe(true);
    expect(secrets.hasApiKey()).toBe(false);
    expect(fs.existsSync(keyFile())).toBe(false);
    // Only the key's own entry goes; the file stays because it holds another one.
    expect(JSON.parse(fs.readFileSync(plainFile(), "utf8"))).toEqual({ other: 1 });
  });
});

describe("without secure storage", () => {
  it("reads a plain key but refuses to store a new one", () => {
    fs.writeFileSync(plainFile(), JSON.stringify({ anthropic_api_key: "sk-plain" }));
    const secrets = make(fakeStorage(false));
    expect(secrets.hasApiKey()).toBe(true);
    expect(secrets.getApiKey()).toBe("sk-plain");
    // Storing throws instead of falling back to the plain file.
    expect(() => secrets.setApiKey("sk-new")).toThrow(KEYCHAIN_UNAVAILABLE);
    // False says that a plain key is still waiting, so the move can be tried at a later start.
    expect(secrets.migrate()).toBe(false);
    expect(log).toHaveBeenCalledWith(
      "warn",
      "secure storage unavailable; API key left in secrets.json",
    );
  });

  // An availability test that throws counts as no storage and does not reach the caller.
  it("reports unavailable when the storage test throws", () => {
    const storage = fakeStorage();
    storage.isEncryptionAvailable = () => {
      throw new Error("no keyring");
    };
    expect(make(storage).isAvailable()).toBe(false);
  });
});

describe("with secure storage", () => {
  // Once storage is available a plain key is ignored until `migrate` has moved it.
  it("never uses a plain key", () => {
    fs.writeFileSync(plainFile(), JSON.stringify({ anthropic_api_key: "sk-plain" }));
    expect(make().hasApiKey()).toBe(false);
  });

  it("treats a key file it cannot decrypt as no key", () => {
    fs.mkdirSync(path.join(dataDir, "secure"));
    // The text lacks the "enc:" mark, so the fake throws and the store answers with an empty key.
    fs.writeFileSync(keyFile(), "from another machine");
    expect(make().hasApiKey()).toBe(false);
  });
});

describe("migrate", () => {
  it("moves the plain key into secure storage and removes a file left empty", () => {
    fs.writeFileSync(plainFile(), JSON.stringify({ anthropic_api_key: " sk-old " }));
    const secrets = make();
    expect(secrets.migrate()).toBe(true);
    expect(secrets.getApiKey()).toBe("sk-old");
    // The key was the only entry, so the file is removed and not left as an empty object.
    expect(fs.existsSync(plainFile())).toBe(false);
    expect(log).toHaveBeenCalledWith(
      "info",
      "API key migrated from secrets.json to secure storage",
    );
  });

  it("keeps other entries and lets an existing encrypted key win", () => {
    const secrets = make();
    // Must come before the plain file is written, since storing a key also removes the plain
    // entry.
    secrets.setApiKey("sk-secure");
    fs.writeFileSync(plainFile(), JSON.stringify({ anthropic_api_key: "sk-old", theme: "dark" }));
    expect(secrets.migrate()).toBe(true);
    expect(secrets.getApiKey()).toBe("sk-secure");
    expect(JSON.parse(fs.readFileSync(plainFile(), "utf8"))).toEqual({ theme: "dark" });
  });

  // A null content means that no file is written at all. In each row there is no plain key to
  // move, which counts as success: true, with no encrypted file made.
  it.each([
    ["missing file", null],
    ["not an object", "[1,2]"],
    ["broken JSON", "{"],
    ["empty key", '{"anthropic_api_key":""}'],
  ])("has nothing to do with a %s", (_label, content) => {
    if (content !== null) fs.writeFileSync(plainFile(), content);
    expect(make().migrate()).toBe(true);
    expect(fs.existsSync(keyFile())).toBe(false);
  });
});
