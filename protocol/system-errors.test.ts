/*
 * Pins the sentence that a failed system call turns into. The syscall picks the first half and the
 * error code the second, while anything that is not a full system error must give null.
 */
import { systemErrorText } from "./system-errors";

const systemError = (code: string, syscall: string, message = `${code}: ${syscall} '/a/b'`) =>
  Object.assign(new Error(message), { code, syscall, path: "/a/b" });

describe("systemErrorText", () => {
  // The exact match also proves that "/a/b" from the raw message is gone. "spawn ffprobe" is
  // recognised by its prefix, and the EWHATEVER row takes both fallbacks, since neither table
  // knows its code or call.
  it.each([
    [systemError("EROFS", "copyfile"), "A file could not be copied: the disk is read-only."],
    [
      systemError("ENOENT", "open"),
      "A file could not be opened: it or a folder above it is not there.",
    ],
    [systemError("ENOSPC", "write"), "A file could not be written: the disk is full."],
    [systemError("EACCES", "scandir"), "A folder could not be read: permission was refused."],
    [
      systemError("ENOENT", "spawn ffprobe"),
      "A program could not be started: it or a folder above it is not there.",
    ],
    [systemError("EWHATEVER", "futimes"), "A file operation failed: the system said EWHATEVER."],
  ])("words %s without its paths", (error, words) => {
    expect(systemErrorText(error)).toBe(words);
  });

  it.each([
    ["an error of ours", new Error("PLAN_INVALID: no speakers")],
    ["a code without a call", Object.assign(new Error("x"), { code: "ENOENT" })],
    ["a text", "ENOENT: no such file"],
    ["nothing", null],
  ])("leaves %s alone", (_name, error) => {
    expect(systemErrorText(error)).toBeNull();
  });
});
