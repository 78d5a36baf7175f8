/*
 * Runs the export commands through a simulation fixture and checks what lands on disk: file names,
 * pixel sizes, watermarks, end cards, burnt-in subtitles and refusals. Most cases follow one path:
 * stories_build makes a copy of the demo timeline, cuts_export starts jobs on that copy and
 * returns their ids, and social_export_status is polled until the jobs have ended. Only then is
 * the folder listed or a file probed, since rendering goes on after cuts_export returns. The
 * fixture and the export folder are module variables renewed around each test, so helpers read
 * them at call time. Bad input is expected to reject the call itself instead of producing a failed
 * job.
 */
import { execFileSync } from "node:child_process";
import * as nodeFs from "node:fs";
import {
  chmodSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type {
  ExportResult,
  RenderStatusReply,
  WatermarkPreviewReply,
} from "../../protocol/export-records";
import type { StoriesBuildReply } from "../../protocol/stories-records";
import { DEMO_TIMELINE } from "./demo-episode";
import { fileNameFromPattern, placeFinished } from "./export-names";
import { probeVideo } from "./probe-video";
import { createRaster, encodePng } from "./png";
import { simFixture, type SimFixture } from "./sim-fixture";

let fx: SimFixture;
let out: string;
beforeEach(() => {
  // Both are made anew for each test because the cases compare exact folder listings and the
  // fixture's whole event list; anything left from an earlier test would break those comparisons.
  fx = simFixture();
  out = mkdtempSync(join(tmpdir(), "vn-export-"));
});
afterEach(() => {
  fx.cleanup();
  rmSync(out, { recursive: true, force: true });
});

const TL = { timeline: DEMO_TIMELINE };
const SPEAKERS = [{ name: "Mara", audio_track: 1 }];

describe("stand-in export", () => {
  // Each row gives pattern, title and expected name; the title also serves as the timeline name. A
  // slash or NUL inside a value becomes a dash, and n is padded to two digits, so "EP/14" with n 1
  // gives "EP-14 01". A pattern that itself climbs with ".." is not trimmed to its remainder:
  // "../{title}" with "x" gives "clip 01", not "x".
  it.each([
    ["{timeline} {n}", "EP/14", "EP-14 01"],
    ["../{title}", "x", "clip 01"],
    ["{title}", "a\0b", "a-b"],
    ["..", "", "clip 01"],
  ])("names %j with %j as %j, inside the folder", (pattern, title, name) => {
    expect(fileNameFromPattern(pattern, { n: 1, title, timeline: title }, new Set())).toBe(name);
  });

  it("numbers a name that is taken", () => {
    // The test never adds to this set, so the function has to record each name it hands out. That
    // is how the second "a" becomes "a 2" and the third "a 3".
    const taken = new Set<string>();
    const names = ["a", "a", "a"].map((t) =>
      fileNameFromPattern("{title}", { n: 1, title: t, timeline: "" }, taken),
    );
    expect(names).toEqual(["a", "a 2", "a 3"]);
  });

  /** Exports one story of a fresh copy; the jobs once every one has finished. */
  async function exportFinished(format: string, params: Record<string, unknown>) {
    // The title holds slashes and dots on purpose, so a pattern using {title} meets path
    // characters that came from the story and not from the pattern.
    const built = (await fx.call("stories_build", {
      ...TL,
      stories: [{ start: 9000, end: 9050, title: "A/../b" }],
      format,
    })) as StoriesBuildReply;
    // The caller's params are spread last and can therefore override the folder or the subtitles
    // flag set here.
    const result = (await fx.call("cuts_export", {
      timeline: built.timeline,
      folder: out,
      subtitles: false,
      ...params,
    })) as ExportResult;
    const ids = result.jobs.map((j) => j.id);
    let jobs: RenderStatusReply["jobs"] = [];
    // The callback throws while a job is still running, which makes waitFor ask again every 200
    // ms. "failed" ends the wait as well as "done", so a caller can examine a failed job.
    // Comparing whole arrays also demands one status per requested id. The 60 second limit stays
    // below the tests' own 90 seconds, so a stuck job is reported by this assertion.
    await vi.waitFor(
      async () => {
        const status = (await fx.call("social_export_status", {
          job_ids: ids,
        })) as RenderStatusReply;
        jobs = status.jobs;
        expect(jobs.map((j) => j.status)).toEqual(
          ids.map(() => expect.stringMatching(/done|failed/)),
        );
      },
      { timeout: 60_000, interval: 200 },
    );
    return { result, jobs };
  }

  /** Exports one story of a fresh copy and waits for its file. */
  async function exportOne(format: string, params: Record<string, unknown>) {
    const { result, jobs } = await exportFinished(format, params);
    // Comparing the error text where there is one makes a failed render show its reason in the
    // test's diff, not just the word "failed".
    expect(jobs.map((j) => j.error ?? j.status)).toEqual(jobs.map(() => "done"));
    return { result, files: readdirSync(out).sort() };
  }

  it("tells the host how many renders run, until the last has ended", async () => {
    const { files } = await exportOne("vertical", { pattern: "{n}" });
    expect(files).toEqual(["01.mp4"]);
    // The comparison covers the entire event list, so an extra, repeated or missing event fails
    // too. The closing 0 tells the host that nothing is rendering any more.
    expect(fx.events).toEqual([
      { event: "renders", running: 1 },
      { event: "renders", running: 0 },
    ]);
  }, 90_000);

  describe("files in the export folder", () => {
    it("never replaces what the folder holds under a name: the render takes the next free one", async () => {
      // Three kinds of occupant block the first three names: a file, a link whose target does not
      // exist, and a folder. An existence check that follows links would report "01 2.mp4" as
      // free, so the dangling link has to count as taken. The first free name is then "01 4".
      writeFileSync(join(out, "01.mp4"), "the user's own film");
      symlinkSync(join(out, "gone.mp4"), join(out, "01 2.mp4"));
      mkdirSync(join(out, "01 3.mp4"));
      const { result, files } = await exportOne("vertical", { pattern: "{n}" });
      expect(result.jobs[0].name).toBe("01 4");
      // The plain name sorts last because a space comes before a dot in character order.
      expect(files).toEqual(["01 2.mp4", "01 3.mp4", "01 4.mp4", "01.mp4"]);
      expect(readFileSync(join(out, "01.mp4"), "utf8")).toBe("the user's own film");
      expect(lstatSync(join(out, "01 2.mp4")).isSymbolicLink()).toBe(true);
      expect(probeVideo(join(out, "01 4.mp4"))).toMatchObject({ width: 1080, height: 1920 });
    }, 90_000);

    it("leaves nothing under the export's name when ffmpeg fails partway, as on a full disk", async () => {
      // The script sits beside the export folder, named after it to be unique, so that the folder
      // can later be expected to be empty. Its empty for loop runs over the arguments and leaves
      // the last one in the variable, which is the output path on an ffmpeg command line.
      const fake = join(out, "..", `${out.split("/").pop()}-ffmpeg`);
      // Writes half a file where it was told to, then fails as ffmpeg does on a full disk.
      writeFileSync(
        fake,
        '#!/bin/sh\nfor last; do :; done\nprintf half > "$last"\necho "av_interleaved_write_frame(): No space left on device" >&2\nexit 1\n',
      );
      chmodSync(fake, 0o755);
      vi.stubEnv("VN_FFMPEG", fake);
      // The variable is set before this restart, so the restarted fixture begins with it already
      // in the environment.
      fx.restart();
      try {
        const { jobs } = await exportFinished("vertical", { pattern: "{n}" });
        expect(jobs[0]).toMatchObject({
          status: "failed",
          error: expect.stringMatching(/No space left/),
        });
        // Accepts a missing field as well as null: a failed job must not point to a file. The
        // empty listing that follows shows that the half-written output was removed too, under
        // whatever name it was written.
        expect(jobs[0].file ?? null).toBeNull();
        expect(readdirSync(out)).toEqual([]);
      } finally {
        vi.unstubAllEnvs();
        rmSync(fake, { force: true });
      }
    }, 90_000);

    // Copies the fs module and replaces just linkSync, so all other calls still act on the real
    // disk. The EPERM code imitates a file system that cannot make hard links and drives
    // placeFinished through its other way of claiming a name.
    const noLinks = {
      ...nodeFs,
      linkSync: () => {
        throw Object.assign(new Error("EPERM: operation not permitted, link"), { code: "EPERM" });
      },
    } as typeof nodeFs;
    it.each([
      ["with hard links", nodeFs],
      ["on a file system without hard links", noLinks],
    ])(
      "names a finished file that was taken meanwhile with the next free name, %s",
      (_how, files) => {
        writeFileSync(join(out, ".a.partial-0123abcd.mp4"), "new");
        // Puts a file under the wanted name after the render's hidden partial file exists, as if
        // another program had saved there meanwhile. The placement must move on to "a 2", keep
        // both contents intact and leave no partial file behind, with or without hard links.
        writeFileSync(join(out, "a.mp4"), "appeared while rendering");
        const placed = placeFinished(join(out, ".a.partial-0123abcd.mp4"), out, "a", ".mp4", files);
        expect(placed).toEqual({ name: "a 2", file: join(out, "a 2.mp4") });
        expect(readdirSync(out).sort()).toEqual(["a 2.mp4", "a.mp4"]);
        expect(readFileSync(join(out, "a.mp4"), "utf8")).toBe("appeared while rendering");
        expect(readFileSync(join(out, "a 2.mp4"), "utf8")).toBe("new");
      },
    );
  });

  // The first three sizes fix the pixels whatever shape the copy has, so "hd" turns a vertical
  // copy into 1920×1080. "social" takes its shape from the copy: 1080×1350 for 4:5 here, and
  // 1080×1920 for a vertical copy in a later test.
  it.each([
    ["hd", "vertical", { width: 1920, height: 1080 }],
    ["square", "vertical", { width: 1080, height: 1080 }],
    ["portrait", "vertical", { width: 1080, height: 1350 }],
    ["social", "4:5", { width: 1080, height: 1350 }],
  ])(
    "renders size %s of a %s copy at its pixels",
    async (size, format, pixels) => {
      const { result, files } = await exportOne(format, { size, pattern: "{n}" });
      expect(result.size).toEqual([pixels.width, pixels.height]);
      expect(files).toEqual(["01.mp4"]);
      expect(probeVideo(join(out, files[0]))).toMatchObject(pixels);
    },
    90_000,
  );

  it("keeps a hostile pattern's file inside the folder, with a moving watermark and an end card", async () => {
    // Kept beside the export folder and not inside it, because the listing below must hold the
    // exported film alone. It therefore needs its own removal in the finally block.
    const mark = join(out, "..", `${out.split("/").pop()}-mark.png`);
    writeFileSync(mark, encodePng(createRaster(40, 20, [255, 255, 255])));
    try {
      const { result, files } = await exportOne("vertical", {
        size: "hd",
        pattern: "../../{title}/{n}",
        watermark: mark,
        watermark_motion: "moving",
        watermark_size: 0.25,
        watermark_opacity: 0.5,
        endcard: mark,
        endcard_seconds: 1,
      });
      // The story runs from 9000 to 9050, which takes 2 seconds, and the end card adds 1, giving
      // 3. The name falls back to "clip 01" because the pattern climbs out of the folder.
      expect(result.jobs[0]).toMatchObject({ name: "clip 01", seconds: 3, endcard: true });
      expect(files).toEqual(["clip 01.mp4"]);
      expect(probeVideo(join(out, files[0]))).toMatchObject({ width: 1920, height: 1080 });
    } finally {
      rmSync(mark, { force: true });
    }
  }, 90_000);

  it("saves a moving watermark's GIF beside the files as one more job", async () => {
    const mark = join(out, "..", `${out.split("/").pop()}-gif.png`);
    writeFileSync(mark, encodePng(createRaster(40, 20, [255, 255, 255])));
    try {
      const { result, files } = await exportOne("vertical", {
        size: "hd",
        pattern: "{n}",
        watermark: mark,
        watermark_motion: "moving",
        watermark_size: 0.25,
        watermark_gif: true,
      });
      // The GIF takes the next job number after the single story, so a caller that waits for all
      // returned ids waits for the GIF as well.
      expect(result.jobs.map((j) => j.n)).toEqual([1, 2]);
      expect(result.jobs[1].name).toMatch(/ watermark$/);
      expect(files).toEqual(["01.mp4", `${result.jobs[1].name}.gif`]);
      const probe = JSON.parse(
        execFileSync("ffprobe", [
          "-v",
          "error",
          "-show_entries",
          "stream=codec_name,width",
          "-of",
          "json",
          join(out, files[1]),
        ]).toString(),
      ) as { streams: { codec_name: string; width: number }[] };
      // The GIF's width follows from the export size: 0.25 of 1920 pixels is 480.
      expect(probe.streams[0]).toMatchObject({ codec_name: "gif", width: 480 });
    } finally {
      rmSync(mark, { force: true });
    }
  }, 90_000);

  it("renders a job per story that ffprobe reads as playable at the requested size", async () => {
    await fx.call("subs_transcribe", {
      ...TL,
      speakers: SPEAKERS,
      reel_tracks: [],
      language: "en",
    });
    const built = (await fx.call("stories_build", {
      ...TL,
      stories: [{ start: 9000, end: 9100, title: "A/../story" }],
      format: "vertical",
    })) as StoriesBuildReply;
    const result = (await fx.call("cuts_export", {
      timeline: built.timeline,
      folder: out,
      size: "social",
      subtitles: true,
      pattern: "{title} {n}",
    })) as ExportResult;
    expect(result.jobs).toHaveLength(1);
    const ids = result.jobs.map((j) => j.id);
    let done: RenderStatusReply["jobs"] = [];
    // With remove_finished, a finished job is reported once and then forgotten, so the reply has
    // to be stored inside the callback before the assertion. A later poll would find an empty
    // list, which the optional chaining turns into a failed match and not a crash.
    await vi.waitFor(
      async () => {
        const status = (await fx.call("social_export_status", {
          job_ids: ids,
          remove_finished: true,
        })) as RenderStatusReply;
        done = status.jobs;
        expect(status.jobs[0]?.status).toMatch(/done|failed/);
      },
      { timeout: 60_000, interval: 200 },
    );
    expect(done[0]).toMatchObject({ status: "done" });
    // Asks again for the same ids to prove the removal: ids that are no longer known give an empty
    // list, not an error.
    const again = (await fx.call("social_export_status", {
      job_ids: ids,
      remove_finished: true,
    })) as RenderStatusReply;
    expect(again.jobs).toEqual([]);
    const files = readdirSync(out);
    expect(files).toHaveLength(1);
    const info = probeVideo(join(out, files[0]));
    expect(info).toMatchObject({ width: 1080, height: 1920 });
    expect(info.duration).toBeGreaterThan(3);
  }, 90_000);

  describe("pictures that are not pictures", () => {
    /** Each bad picture of a user, made in the export folder's neighbour. */
    function badPictures(): Record<string, string> {
      const dir = `${out}-pics`;
      mkdirSync(dir);
      // 33 bytes are exactly a PNG's 8-byte signature plus its 25-byte IHDR chunk. The file thus
      // announces a valid type and size but has no picture data, so a check of the header alone
      // would accept it.
      const header = Buffer.alloc(33);
      encodePng(createRaster(64, 64)).copy(header, 0, 0, 33);
      const huge = Buffer.from(encodePng(createRaster(16, 16)));
      // Byte 16 is where the width stands in a PNG header. Only that number changes, so the file
      // stays tiny while claiming 20000×16 pixels, and the refusal must come from the claimed
      // size.
      huge.writeUInt32BE(20000, 16);
      const files: Record<string, string> = {
        text: join(dir, "text.png"),
        header: join(dir, "header.png"),
        link: join(dir, "link.png"),
        fifo: join(dir, "fifo.png"),
        folder: join(dir, "folder.png"),
        huge: join(dir, "huge.png"),
      };
      writeFileSync(files.text, "not a picture\n");
      writeFileSync(files.header, header);
      writeFileSync(join(dir, "notes.txt"), "a text");
      symlinkSync(join(dir, "notes.txt"), files.link);
      // Opening a FIFO for reading blocks until something writes to it, and nothing here does. The
      // kind of file has to be checked before its content is read, or the call would hang until
      // the timeout.
      execFileSync("mkfifo", [files.fifo]);
      mkdirSync(files.folder);
      writeFileSync(files.huge, huge);
      return files;
    }
    // The pictures lie outside the export folder, so the shared clean-up does not reach them. The
    // force option covers a test that ended before the folder was made.
    afterEach(() => rmSync(`${out}-pics`, { recursive: true, force: true }));

    it.each([
      [
        "a text file named .png",
        "text",
        "watermark",
        /The watermark “text.png” is not a PNG or JPEG picture/,
      ],
      ["a bare 33-byte PNG header", "header", "watermark", /The watermark “header.png” is damaged/],
      [
        "a link to a text file",
        "link",
        "endcard",
        /The end card “link.png” is not a PNG or JPEG picture/,
      ],
      ["a FIFO", "fifo", "endcard", /The end card “fifo.png” is not a picture file/],
      ["a folder", "folder", "watermark", /is not a picture file/],
      ["a PNG 20000 pixels wide", "huge", "watermark", /20000×16 pixels/],
    ])(
      "refuses %s before any render starts",
      async (_what, kind, key, message) => {
        const files = badPictures();
        const built = (await fx.call("stories_build", {
          ...TL,
          stories: [{ start: 9000, end: 9050, title: "A" }],
          format: "vertical",
        })) as StoriesBuildReply;
        // The computed key puts the same bad file in as watermark or as end card, depending on the
        // row. The expected message names the matching role.
        const sent = { timeline: built.timeline, folder: out, [key]: files[kind] };
        await expect(fx.call("cuts_export", sent)).rejects.toThrow(message);
        // The same picture must be refused with the same message by the other commands that take
        // one, so the check cannot live in cuts_export alone. The preview is asked just for the
        // watermark rows.
        await expect(
          fx.call("social_create", {
            ...TL,
            clips: [{ start_s: 1, end_s: 5 }],
            format: "square",
            framing: "center",
            [key]: files[kind],
          }),
        ).rejects.toThrow(message);
        if (key === "watermark")
          await expect(
            fx.call("watermark_preview", {
              timeline: built.timeline,
              [key]: files[kind],
              watermark_size: 0.2,
            }),
          ).rejects.toThrow(message);
        expect(readdirSync(out)).toEqual([]);
      },
      30_000,
    );

    it("renders pictures whose names hold ffmpeg's %d, a PNG watermark and a JPEG end card", async () => {
      const dir = `${out}-pics`;
      mkdirSync(dir);
      // ffmpeg's image reader treats %d in a file name as the number of a picture sequence. These
      // names must be taken literally, or ffmpeg would look for files such as "logo0.png".
      const mark = join(dir, "logo%d.png");
      const card = join(dir, "card %03d.jpg");
      writeFileSync(mark, encodePng(createRaster(40, 20, [255, 255, 255])));
      // The -update 1 option makes ffmpeg write to the name exactly as given; without it, "%03d"
      // would be replaced by a frame number and the card would not exist under the expected path.
      execFileSync("ffmpeg", [
        "-v",
        "error",
        "-f",
        "lavfi",
        "-i",
        "color=s=108x192",
        "-frames:v",
        "1",
        "-update",
        "1",
        card,
      ]);
      const { result, files } = await exportOne("vertical", {
        pattern: "{n} 100%d",
        watermark: mark,
        endcard: card,
        endcard_seconds: 1,
      });
      expect(result.jobs[0]).toMatchObject({ name: "01 100%d", seconds: 3, endcard: true });
      expect(files).toEqual(["01 100%d.mp4"]);
      expect(probeVideo(join(out, files[0])).duration).toBeGreaterThan(2.5);
    }, 90_000);
  });

  describe("watermark preview", () => {
    // Reads width and height straight from the PNG header, at bytes 16 and 20, so the size is
    // checked on the picture itself and not just on the numbers in the reply.
    const pngSize = (dataUrl: string) => {
      const png = Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ""), "base64");
      return [png.readUInt32BE(16), png.readUInt32BE(20)];
    };
    async function preview(format: string, more: Record<string, unknown>) {
      const built = (await fx.call("stories_build", {
        ...TL,
        stories: [{ start: 9000, end: 9050, title: "A" }],
        format,
      })) as StoriesBuildReply;
      const mark = join(out, "mark.png");
      writeFileSync(mark, encodePng(createRaster(40, 20, [255, 255, 255])));
      // The extra values come last so that a test can replace a valid default with a bad one, such
      // as a null size.
      return (await fx.call("watermark_preview", {
        timeline: built.timeline,
        watermark: mark,
        watermark_size: 0.25,
        watermark_opacity: 1,
        ...more,
      })) as WatermarkPreviewReply;
    }

    // The preview is a quarter of the full frame: 1080×1920 becomes 270×480, and 1080×1350 becomes
    // 270×338, with 337.5 rounded up.
    it.each([
      ["vertical", [270, 480]],
      ["4:5", [270, 338]],
    ])(
      "lays the watermark on a %s copy's frame at its size and opacity",
      async (format, size) => {
        const full = await preview(format, {});
        expect(pngSize(full.image)).toEqual(size);
        // The px value is the watermark's width on the full-size frame, not on the preview: 0.25
        // of 1080 is 270, which merely happens to equal the preview's width. The smaller mark
        // below shows the difference, as 0.1 of 1080 is 108.
        expect(full).toMatchObject({ width: size[0], height: size[1], px: 270 });
        const faint = await preview(format, { watermark_opacity: 0.3 });
        const small = await preview(format, { watermark_size: 0.1 });
        // Three distinct pictures prove that opacity and size each change the drawn result and are
        // not just echoed in the reply.
        expect(new Set([full.image, faint.image, small.image]).size).toBe(3);
        expect(small.px).toBe(108);
      },
      60_000,
    );

    // Size and opacity must be numbers given as fractions. The text "1" is refused and not
    // converted, although it would read as a valid number.
    it.each([
      ["no size", { watermark_size: null }],
      ["a size above 1", { watermark_size: 2 }],
      ["an opacity as text", { watermark_opacity: "1" }],
    ])(
      "refuses %s",
      async (_why, more) => {
        await expect(preview("vertical", more)).rejects.toThrow(/fraction/);
      },
      30_000,
    );
  });

  it.each([
    ["a relative folder", { folder: "relative/out" }, /folder/],
    ["a watermark that is no file", { watermark: "/no/such.png" }, /cannot be read/],
    [
      "a moving watermark's size that is no fraction",
      { watermark: "MARK", watermark_motion: "moving", watermark_size: 25 },
      /fraction/,
    ],
    [
      "a moving watermark's opacity given as text",
      { watermark: "MARK", watermark_motion: "moving", watermark_opacity: "0.5;drawtext" },
      /fraction/,
    ],
  ])("refuses %s", async (_why, params, message) => {
    const mark = join(out, "mark.png");
    writeFileSync(mark, encodePng(createRaster(4, 4)));
    // The row's values override the valid folder. Rows needing a real picture write "MARK",
    // because the table is built before beforeEach has made a folder; the actual path is filled in
    // on the next line. The text "0.5;drawtext" must be refused whole, where a lenient parser
    // would read 0.5 and go on.
    const sent = { ...TL, folder: out, ...params } as Record<string, unknown>;
    if (sent.watermark === "MARK") sent.watermark = mark;
    await expect(fx.call("cuts_export", sent)).rejects.toThrow(message);
  });
});

describe("stand-in export's burnt-in subtitles", () => {
  const story = [{ start: 9000, end: 9250, title: "Story" }];
  const buildCopy = async () =>
    (await fx.call("stories_build", {
      ...TL,
      stories: story,
      format: "vertical",
    })) as StoriesBuildReply;

  /** Exports a timeline into the folder and waits until its jobs are done. */
  async function exportDone(params: Record<string, unknown>) {
    const result = (await fx.call("cuts_export", { folder: out, ...params })) as ExportResult;
    const ids = result.jobs.map((j) => j.id);
    // Unlike the waiting helper of the first suite, this one accepts nothing but "done". A failed
    // job therefore keeps the wait going until its 60 seconds are over, and its error text then
    // appears in the diff.
    await vi.waitFor(
      async () => {
        const status = (await fx.call("social_export_status", {
          job_ids: ids,
        })) as RenderStatusReply;
        expect(status.jobs.map((j) => j.error ?? j.status)).toEqual(ids.map(() => "done"));
      },
      { timeout: 60_000, interval: 200 },
    );
    return result;
  }

  /** A file's pictures, small and grey, to compare two renders of one timeline. */
  const greyPixels = (file: string) =>
    execFileSync("ffmpeg", [
      "-v",
      "error",
      "-i",
      file,
      "-vf",
      "scale=54:96,format=gray",
      "-f",
      "rawvideo",
      "-",
    ]);

  it("are the subtitled copy's own lines, which its pictures carry", async () => {
    await fx.call("subs_transcribe", {
      ...TL,
      speakers: SPEAKERS,
      reel_tracks: [],
      language: "en",
    });
    const built = await buildCopy();
    // The copy is its own source here: the lines transcribed on the demo timeline are brought onto
    // the copy built from it. The later export uses the timeline named in this reply, and the
    // count check keeps the picture comparison from running without any lines.
    const imported = await fx.call("subs_import", {
      timeline: built.timeline,
      source_timeline: built.timeline,
      replace: false,
    });
    expect(imported.count).toBeGreaterThan(0);
    const render = async (subtitles: boolean) => {
      // Separate names keep the two renders apart in one folder; a shared name would turn the
      // second into "… 2" and the fixed path below would miss it.
      const pattern = subtitles ? "with" : "without";
      const result = await exportDone({ timeline: imported.timeline, subtitles, pattern });
      return { result, pixels: greyPixels(join(out, `${pattern}.mp4`)) };
    };
    const [burnt, plain] = [await render(true), await render(false)];
    expect([burnt.result.subtitles, plain.result.subtitles]).toEqual([true, false]);
    expect(burnt.result.warnings).toEqual([]);
    // Equal lengths must be established first, since the comparison below pairs bytes by index and
    // a missing partner would count as unchanged.
    expect(burnt.pixels.length).toBe(plain.pixels.length);
    // A difference of more than 32 out of 255 grey levels passes over small encoding differences
    // between the renders. More than 50 such pixels over the whole film are taken as proof of
    // visible text.
    const changed = burnt.pixels.filter((v, i) => Math.abs(v - plain.pixels[i]) > 32).length;
    expect(changed).toBeGreaterThan(50);
  }, 90_000);

  it("are said to be missing from a copy that has none", async () => {
    const built = await buildCopy();
    // Asking for subtitles on a copy without any is not an error: the job still has to finish. The
    // reply reports what was really burnt in, not what was asked for, and adds a warning that
    // names the copy.
    const result = await exportDone({ timeline: built.timeline, subtitles: true });
    expect(result.subtitles).toBe(false);
    expect(result.warnings).toEqual([`“${built.timeline}” has no subtitles to burn in.`]);
  }, 90_000);
});
