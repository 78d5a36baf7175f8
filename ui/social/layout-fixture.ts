/** A story plan with the built-in look, for the layout editor's component tests. */

import { defaultLayouts, type LayoutsDocument, type VerticalLayout } from "../multicam/layouts";
import { setPlanLook } from "../multicam/look";
import { buildPieceDocument } from "../multicam/piece-document";
import type { PlanSegment } from "../multicam/plan";
import { STORY_PLAN_REPLY, STORY_PLAN_REQUEST } from "../multicam/story-plan-fixture";
import type { StagePlan } from "./LayoutStage";

export const BASE_PLAN = buildPieceDocument(STORY_PLAN_REPLY, STORY_PLAN_REQUEST);
export const BASE_LOOK: LayoutsDocument = defaultLayouts(BASE_PLAN);

export function planWith(look: LayoutsDocument = BASE_LOOK): StagePlan {
  return setPlanLook(BASE_PLAN, look) as StagePlan;
}

export const pieceById = (id: string) => BASE_PLAN.segments.find((s) => s.id === id) as PlanSegment;
/** A reel piece (illustration above two cameras), a double piece and a camera piece. */
export const REEL = pieceById("s2");
export const DOUBLE = pieceById("s4");
export const TALKER = pieceById("s1");

export const layoutOf = (look: LayoutsDocument, id: string) =>
  look.layouts.find((l) => l.id === id) as VerticalLayout;

export const withLayout = (look: LayoutsDocument, layout: VerticalLayout): LayoutsDocument => ({
  ...look,
  layouts: look.layouts.map((l) => (l.id === layout.id ? layout : l)),
});
