// Camera roles of the events workflow, shared by the Import page's recording setup and the events
// pages, so both speak one list.

/** Wide first; the fourth is the role every further camera gets by default. */
export const EVENT_ROLES = ["wide", "booth", "crowd", "roaming", "detail"] as const;
export type EventRole = (typeof EVENT_ROLES)[number];

export const DEFAULT_EVENT_ROLE: EventRole = EVENT_ROLES[3];
