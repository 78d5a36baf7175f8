/*
 * Checks the errors that block a draft and the warnings that do not. The tests start from the
 * draft guessed for a small scan, change a few rows or cameras, and compare the complete list of
 * texts, so order and repeats matter as much as content.
 */
import { describe, expect, it } from "vitest";
import { CAMERA_ROLE, MIC_ROLE, WORKFLOWS } from "../../protocol/import-roles";
import { DRAFT_TEXTS, draftWarnings, validateDraft } from "./draft-checks";
import { draftFromScan, updateCamera, updateMic } from "./recording-setup";
import type { RecordingSetupDraft } from "./recording-setup";
import { audio, camera, scanOf, SETTINGS } from "./scan-fixtures";

const settings = SETTINGS;
const scan = scanOf(
  audio("a", "Ana"),
  audio("b", "Bo", { channels: 2 }),
  camera("c1", "Wide"),
  camera("c2", "Cam"),
);
const draft = draftFromScan(scan);

describe("validateDraft", () => {
  it("passes a guessed draft", () => {
    expect(validateDraft(scan, draft, settings)).toEqual([]);
  });

  // Each row changes one field of valid settings. The upper size limit itself is allowed, and
  // 29.975 passes because it lies within 0.01 of a standard rate.
  it.each([
    ["width exactly 16384", { width: 16384 }, []],
    ["height not whole", { height: 1080.5 }, [DRAFT_TEXTS.badSize]],
    ["width below 16", { width: 15 }, [DRAFT_TEXTS.badSize]],
    ["rate near a standard one", { fps: 29.975 }, []],
    ["odd rate", { fps: 26 }, [DRAFT_TEXTS.badFps]],
    ["blank name", { project_name: "  " }, [DRAFT_TEXTS.noName]],
    ["root as media location", { media_location: " / " }, [DRAFT_TEXTS.badLocation]],
  ])("settings: %s", (_what, patch, errors) => {
    expect(validateDraft(scan, draft, { ...settings, ...patch })).toEqual(errors);
  });

  it("reports in order: settings, speakers, rows, cameras, counts; each text once", () => {
    // "bo" and "Bo" count as the same speaker, as names are compared without regard to case.
    let d: RecordingSetupDraft = updateMic(draft, "m1", { name: "bo", channel: 3 });
    d = updateMic(d, "m2", { name: "Bo" });
    // The extra row takes the whole of device b, as m2 does, so the two clash. Its name is blank,
    // so the message falls back on the device's name and says "Bo" twice.
    d = {
      ...d,
      mics: [
        ...d.mics,
        { key: "m9", device_id: "b", channel: null, name: "", role: MIC_ROLE.extra },
      ],
    };
    d = updateCamera(d, "c1", { role: CAMERA_ROLE.wide });
    d = updateCamera(d, "c2", { role: CAMERA_ROLE.wide });
    const errors = validateDraft(scan, d, { ...settings, project_name: "" });
    expect(errors).toEqual([
      DRAFT_TEXTS.noName,
      "Ana" + DRAFT_TEXTS.channelOf + 3 + DRAFT_TEXTS.channelRange,
      DRAFT_TEXTS.sameSpeaker,
      "Bo" + DRAFT_TEXTS.usedTwice + "Bo" + DRAFT_TEXTS.usedTwiceEnd + DRAFT_TEXTS.usedTwiceClose,
      DRAFT_TEXTS.twoWides,
    ]);
  });

  it("checks camera roles against the speaker rows", () => {
    // Naming m1 twice makes one speaker, not the two that a group needs.
    let d = updateCamera(draft, "c2", { role: CAMERA_ROLE.group, speakers: ["m1", "m1"] });
    d = updateCamera(d, "c1", { role: CAMERA_ROLE.speaker, speaker: "m7" });
    // Errors follow the order of the cameras in the scan, not the order of the edits above.
    expect(validateDraft(scan, d, settings)).toEqual([
      "Wide" + DRAFT_TEXTS.noSpeakerRow,
      "Cam" + DRAFT_TEXTS.smallGroup,
    ]);
  });

  it("needs exactly one board and an event camera in the events workflow", () => {
    const ev = draftFromScan(scan, WORKFLOWS.events);
    expect(validateDraft(scan, ev, settings)).toEqual([]);
    // A second board row makes two, and with one camera extra and the other ignored no event
    // camera is left.
    let d = updateMic(ev, "m2", { role: MIC_ROLE.board });
    d = updateCamera(d, "c1", { role: CAMERA_ROLE.extra });
    d = updateCamera(d, "c2", { role: CAMERA_ROLE.ignored });
    expect(validateDraft(scan, d, settings)).toEqual([
      DRAFT_TEXTS.boardCount,
      DRAFT_TEXTS.noEventCamera,
    ]);
  });
});

describe("draftWarnings", () => {
  it("warns of a single speaker, a missing wide and a camera that cannot be synced", () => {
    const s = scanOf(audio("a", "Ana"), camera("c", "Cam", { has_audio: false }));
    expect(draftWarnings(s, draftFromScan(s))).toEqual([
      DRAFT_TEXTS.noWide,
      DRAFT_TEXTS.oneSpeaker,
      "Cam" + DRAFT_TEXTS.noSync,
    ]);
    // With the camera ignored, the text about unused cameras takes the place of the missing wide,
    // and the sync warning goes too.
    expect(draftWarnings(s, updateCamera(draftFromScan(s), "c", { role: "ignored" }))).toEqual([
      DRAFT_TEXTS.noCameraUsed,
      DRAFT_TEXTS.oneSpeaker,
    ]);
  });
});
