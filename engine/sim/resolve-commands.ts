/*
 * Answers the commands that read the simulated Resolve's open project or change its current
 * timeline and stored setups. Handlers that need a project look it up, with the parameters, in
 * sim.store.state first, so that a bad request throws before anything is written. The two that
 * write then work inside sim.store.update and fetch the project again there, because the change
 * must land on the draft.
 */
import type {
  ConnectionDiagnosis,
  EngineDefaults,
  ProjectCheckReply,
  ResolvePresetsReply,
  ResolveStatus,
  SetupFetchReply,
  SetupStoreReply,
  TimelineRecord,
} from "../../protocol/engine-records";
import type { SwitchConfig } from "../../protocol/switch-config";
import { SWITCH_DEFAULTS } from "../../protocol/switch-config";
import type { CommandHandler } from "./protocol";
import { badRequest, isRecord, optionalText, requireRecord, requireText } from "./params";
import { connectionDiagnosis, projectCheck, statusRecord, timelineRecord } from "./resolve-view";
import { findTimeline, requireOpen, requireProject } from "./sim-context";
import type { SimContext } from "./sim-context";

const MAX_STORED_SETUPS = 200;

export function resolveCommands(sim: SimContext) {
  const status = (): ResolveStatus => statusRecord(sim.store.state);

  const readTimeline = (params: Record<string, unknown>): TimelineRecord => {
    const project = requireProject(sim.store.state);
    return timelineRecord(project, findTimeline(project, params, ["name", "timeline"]));
  };

  return {
    connect: status,
    status,

    timeline: readTimeline,

    set_timeline(params): TimelineRecord {
      // A lookup that throws does so here, before the update starts. The record has no field for
      // being current, so building it before the switch does not make it stale.
      const target = readTimeline(params);
      return sim.store.update((draft) => {
        const project = requireProject(draft);
        const tl = project.timelines.find((t) => t.id === target.id);
        if (tl) project.current = tl.id;
        return target;
      });
    },

    resolve_diag: (): ConnectionDiagnosis => connectionDiagnosis(sim.store.state),

    project_check: (): ProjectCheckReply => {
      const check = projectCheck(sim.store.state);
      // Known rates count as different from 0.001 up: 29.97 against 30 is 0.03 apart and a
      // mismatch. Both rates are null while Resolve does not answer, which gives false.
      const mismatch =
        check.project_timeline_fps !== null &&
        check.project_playback_fps !== null &&
        Math.abs(check.project_timeline_fps - check.project_playback_fps) >= 0.001;
      return { ...check, mismatch };
    },

    resolve_presets(): ResolvePresetsReply {
      requireOpen(sim.store.state);
      const presets = [
        { name: "Podcast 1080p25", fps: 25, width: 1920, height: 1080 },
        { name: "UHD 25", fps: 25, width: 3840, height: 2160 },
        { name: "Interview 1080p29.97", fps: 29.97, width: 1920, height: 1080 },
      ];
      return { ok: true, presets, names: presets.map((p) => p.name) };
    },

    defaults(): EngineDefaults {
      return { config: structuredClone(SWITCH_DEFAULTS) as Partial<SwitchConfig> };
    },

    setup_store(params): SetupStoreReply {
      const project = requireProject(sim.store.state);
      const tl = findTimeline(project, params);
      const source = requireText(params, "source");
      const setup = requireRecord(params, "setup");
      if (!Array.isArray(setup.speakers)) throw badRequest("“setup” has no speaker list.");
      // The source name becomes the key in setups, so it must belong to a timeline of the open
      // project.
      if (!project.timelines.some((t) => t.name === source)) {
        throw badRequest(`There is no source timeline “${source}” in the project.`);
      }
      return sim.store.update((draft) => {
        const p = requireProject(draft);
        const stored = {
          name: tl.name,
          t: Math.floor(sim.now() / 1000),
          source,
          setup: structuredClone(setup) as unknown as SwitchConfig,
        };
        p.setups[source] = stored;
        const names = Object.keys(p.setups);
        // Names beyond the limit go from the front of the key order: 201 names give slice(0, 1).
        // Math.max matters below the limit, where 150 names would give slice(0, -50) and delete
        // 100 setups.
        for (const old of names.slice(0, Math.max(0, names.length - MAX_STORED_SETUPS)))
          delete p.setups[old];
        return { stored };
      });
    },

    setup_fetch(params): SetupFetchReply {
      const project = requireProject(sim.store.state);
      // A given source skips the timeline lookup, so a setup stays readable after its timeline was
      // renamed.
      const source = optionalText(params, "source") ?? findTimeline(project, params).name;
      // hasOwn keeps a source such as “constructor” from finding an inherited property.
      const stored = Object.hasOwn(project.setups, source) ? project.setups[source] : undefined;
      return { stored: isRecord(stored) ? structuredClone(stored) : null };
    },
  } satisfies Record<string, CommandHandler>;
}
