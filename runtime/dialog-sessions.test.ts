/*
 * Runs the dialog session registry against a real temporary folder tree, built once when the
 * module loads and removed after the tests. Each test makes its own registry with that tree as
 * home, so sessions don't carry over while the files are shared. The usual path is open, list,
 * then finish, because finish compares its answer with what list recorded under the same session
 * id. Nothing here writes to the tree after setup, not even the save test, so the exact listings
 * hold in whatever order the tests run.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { NO_DIALOG_SESSION, NOT_SHOWN, createDialogSessions } from "./dialog-sessions";

const root = fs.mkdtempSync(path.join(os.tmpdir(), "vn-dialog-"));
fs.mkdirSync(path.join(root, "Episodes"));
fs.mkdirSync(path.join(root, "secret"));
fs.writeFileSync(path.join(root, "secret", "key.txt"), "x");
fs.writeFileSync(path.join(root, "preset.json"), "{}");
fs.writeFileSync(path.join(root, "notes.txt"), "");
// Plain string order would put clip10 before clip9, since "1" sorts before "9"; the pair shows
// that listings compare digits as numbers.
fs.writeFileSync(path.join(root, "clip10.json"), "{}");
fs.writeFileSync(path.join(root, "clip9.json"), "{}");
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const sessions = () => createDialogSessions({ home: root });

describe("dialog sessions", () => {
  it("lists folders only while the dialog's session is open", () => {
    const s = sessions();
    expect(() => s.list("made-up", root)).toThrow(NO_DIALOG_SESSION);
    const id = s.open("open-file");
    const listing = s.list(id, root);
    expect(listing.entries.map((e) => e.name)).toEqual([
      "Episodes",
      "secret",
      "clip9.json",
      "clip10.json",
      "notes.txt",
      "preset.json",
    ]);
    expect(listing.parent).toBe(path.dirname(root));
    expect(s.finish(id, [path.join(root, "preset.json")])).toEqual([
      path.join(root, "preset.json"),
    ]);
    expect(() => s.list(id, root)).toThrow(NO_DIALOG_SESSION);
  });

  it("accepts only answers that the session showed and that fit its filters", () => {
    const s = sessions();
    // Opening and listing happen at once, and only finish is left in the returned function, so
    // toThrow sees the refusal of the answer and not a failure in the setup. Each call gets a
    // fresh session.
    const answer = (paths: string[]) => {
      const id = s.open("open-file", { filters: [{ name: "JSON", extensions: ["json"] }] });
      s.list(id, root);
      return () => s.finish(id, paths);
    };
    // Never listed: the page cannot pick a file in a folder it did not browse.
    expect(answer([path.join(root, "secret", "key.txt")])).toThrow(NOT_SHOWN);
    // This file was listed, so it is the json filter that refuses it, with the same message as an
    // unlisted path.
    expect(answer([path.join(root, "notes.txt")])).toThrow(NOT_SHOWN);
    expect(answer([path.join(root, "missing.json")])).toThrow(NOT_SHOWN);
    expect(answer([path.join(root, "Episodes")])).toThrow(NOT_SHOWN);
    // The number of paths is checked before the paths themselves, so two otherwise acceptable
    // files fail with a different message.
    expect(answer([path.join(root, "clip9.json"), path.join(root, "clip10.json")])).toThrow(
      "Choose one item.",
    );
    expect(answer([path.join(root, "clip9.json")])()).toEqual([path.join(root, "clip9.json")]);
  });

  it("keeps the dialog open after a refused answer, for another choice", () => {
    const s = sessions();
    const id = s.open("open-file");
    s.list(id, root);
    expect(() => s.finish(id, [path.join(root, "secret", "key.txt")])).toThrow(NOT_SHOWN);
    expect(s.isOpen(id)).toBe(true);
    expect(s.finish(id, [path.join(root, "notes.txt")])).toEqual([path.join(root, "notes.txt")]);
    expect(s.isOpen(id)).toBe(false);
  });

  it("folder dialogs show only folders and answer a shown folder or the current one", () => {
    const s = sessions();
    const id = s.open("open-folder");
    expect(s.list(id, root).entries.map((e) => e.name)).toEqual(["Episodes", "secret"]);
    expect(s.finish(id, [path.join(root, "Episodes")])).toEqual([path.join(root, "Episodes")]);
    const again = s.open("open-folder");
    s.list(again, root);
    // The root is not an entry of a listing here; it passes because it is itself a folder that was
    // listed.
    expect(s.finish(again, [root])).toEqual([root]);
  });

  it("save dialogs take a new name in a shown folder but not a folder's name", () => {
    const s = sessions();
    const id = s.open("save");
    s.list(id, root);
    expect(s.finish(id, [path.join(root, "new preset.json")])).toEqual([
      path.join(root, "new preset.json"),
    ]);
    const other = s.open("save");
    s.list(other, root);
    expect(() => s.finish(other, [path.join(root, "Episodes")])).toThrow("folder");
  });

  it("says plainly why a folder cannot be listed", () => {
    const s = sessions();
    const id = s.open("open-file");
    expect(() => s.list(id, path.join(root, "gone"))).toThrow(
      `The folder “${path.join(root, "gone")}” does not exist.`,
    );
    expect(() => s.list(id, "relative")).toThrow("full path");
  });

  it("a cancelled dialog answers null and closes its session", () => {
    const s = sessions();
    const id = s.open("save");
    expect(s.finish(id, null)).toBeNull();
    expect(s.isOpen(id)).toBe(false);
  });

  it("starts in the given folder, the folder of a given file, or home", () => {
    const s = sessions();
    expect(s.startFolder(path.join(root, "Episodes"))).toBe(path.join(root, "Episodes"));
    // Neither x.json nor nope exists, so the search climbs two levels and stops at Episodes.
    expect(s.startFolder(path.join(root, "Episodes", "nope", "x.json"))).toBe(
      path.join(root, "Episodes"),
    );
    // A relative path is not resolved against the working directory; it falls straight back to
    // home.
    expect(s.startFolder("relative/path")).toBe(root);
    expect(s.startFolder(undefined)).toBe(root);
  });
});
