/*
 * Exercises the secure storage with keyrings faked as plain functions, which take the command's
 * arguments and return a status with its output. One fake really remembers secrets; the others
 * fail in a particular way, to show when encryption must be reported as unavailable. The clock can
 * be injected too, so the retry delay passes without waiting.
 */
import { describe, expect, it } from "vitest";
import { createSecureStorage, type KeyringRunner } from "./secure-storage";

/** A keyring that holds secrets in memory, as `secret-tool` would. */
function memoryKeyring(): KeyringRunner & { secrets: Map<string, string>; calls: string[][] } {
  const secrets = new Map<string, string>();
  const calls: string[][] = [];
  const runner = ((args: string[], input?: string) => {
    calls.push(args);
    // Drops the flags and the command name, leaving the attributes as the map key: `lookup a b`
    // gives "a b". Storing and looking up the same attributes thus meet at one entry.
    const attrs = args
      .filter((a) => !a.startsWith("--"))
      .slice(1)
      .join(" ");
    if (args[0] === "lookup") {
      const found = secrets.get(attrs);
      // Status 1 with no complaint means there is no such secret, which lets the storage create a
      // key.
      return found === undefined ? { status: 1, stdout: "" } : { status: 0, stdout: found };
    }
    secrets.set(attrs, input ?? "");
    return { status: 0, stdout: "" };
  }) as KeyringRunner & { secrets: Map<string, string>; calls: string[][] };
  runner.secrets = secrets;
  runner.calls = calls;
  return runner;
}

describe("secure storage", () => {
  it("makes a random key in the keyring once and round-trips texts with it", () => {
    const keyring = memoryKeyring();
    const storage = createSecureStorage({ keyring });
    expect(storage.isEncryptionAvailable()).toBe(true);
    const sealed = storage.encryptString("sk-secret-é");
    // Searches for the ASCII part of the text only, which would appear byte for byte if the text
    // were left readable.
    expect(sealed.includes(Buffer.from("sk-secret"))).toBe(false);
    expect(storage.decryptString(sealed)).toBe("sk-secret-é");
    const [stored] = [...keyring.secrets.values()];
    // 64 hex digits, so 32 bytes of key.
    expect(stored).toMatch(/^[0-9a-f]{64}$/);
    // A later start finds the same key.
    const later = createSecureStorage({ keyring });
    // The second storage shares nothing with the first but the keyring, so the key must have come
    // from there.
    expect(later.decryptString(sealed)).toBe("sk-secret-é");
  });

  it("refuses bytes made with another user's key or changed on the way", () => {
    // Separate keyrings give each storage its own random key.
    const mine = createSecureStorage({ keyring: memoryKeyring() });
    const theirs = createSecureStorage({ keyring: memoryKeyring() });
    const sealed = theirs.encryptString("x");
    expect(() => mine.decryptString(sealed)).toThrow("this user's key");
    const own = mine.encryptString("hello");
    // XOR with 1 flips the lowest bit, so the byte differs whatever its value was.
    own[own.length - 20] ^= 1;
    expect(() => mine.decryptString(own)).toThrow();
    expect(() => mine.decryptString(Buffer.from("plain"))).toThrow();
  });

  it("is unavailable when the keyring does not answer, and asks again only later", () => {
    let time = 0;
    let calls = 0;
    const storage = createSecureStorage({
      keyring: () => {
        calls++;
        // A null status stands for a command that gave no exit code, unlike status 1 for a missing
        // secret.
        return { status: null, stdout: "" };
      },
      now: () => time,
    });
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(() => storage.encryptString("x")).toThrow("not available");
    // Both the check and the failed encryption needed the key, yet the keyring was asked once: the
    // failure is remembered for a while.
    expect(calls).toBe(1);
    // Moves the fake clock on by a minute, after which the next check asks again.
    time += 60_000;
    storage.isEncryptionAvailable();
    expect(calls).toBe(2);
  });

  it("stores no fresh key when the lookup fails with a complaint, so a held key is not replaced", () => {
    const calls: string[][] = [];
    const storage = createSecureStorage({
      keyring: (args) => {
        calls.push(args);
        return {
          status: 1,
          stdout: "",
          stderr: "secret-tool: Cannot prompt to unlock the keyring\n",
        };
      },
    });
    expect(storage.isEncryptionAvailable()).toBe(false);
    // A lone lookup proves that no store followed. Storing here could overwrite a key that exists
    // but is locked, and texts sealed with it would become unreadable.
    expect(calls.map((a) => a[0])).toEqual(["lookup"]);
  });

  it("does not trust a keyring that stores but does not give the key back", () => {
    const storage = createSecureStorage({
      // Storing reports success, but each lookup still finds nothing. A key used on that report
      // alone would be lost at the next start.
      keyring: (args) =>
        args[0] === "lookup" ? { status: 1, stdout: "" } : { status: 0, stdout: "" },
    });
    expect(storage.isEncryptionAvailable()).toBe(false);
  });
});
