import type { SubsStatus } from "./engine-records";

// Small text helpers shared by many pages: clock times, remaining time, sizes and unique names.

/** Seconds as "m:ss", or "h:mm:ss" from one hour. */
export function formatClock(seconds: number): string {
  const total = Math.max(0, Math.round(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const r = total % 60;
  const mm = h > 0 ? String(m).padStart(2, "0") : String(m);
  return `${h > 0 ? `${h}:` : ""}${mm}:${String(r).padStart(2, "0")}`;
}

/** "1:02:03", "62:05" or "1.5" as seconds; NaN for anything else. */
export function parseClockText(text: string): number {
  const t = String(text ?? "").trim();
  if (t === "") return NaN;
  if (!t.includes(":")) return Number(t);
  const parts = t.split(":");
  if (parts.length > 3) return NaN;
  let total = 0;
  for (const part of parts) {
    if (part.trim() === "") return NaN;
    const n = Number(part);
    if (!Number.isFinite(n) || n < 0) return NaN;
    total = total * 60 + n;
  }
  return total;
}

export const REMAINING_UNDER_A_MINUTE = "less than a minute left";

/** A rough "time left" text for a phase that is `percent` done after `elapsed` seconds. */
export function estimateRemaining(percent: number, elapsed: number): string | null {
  if (!(percent >= 3 && percent < 100 && elapsed >= 15)) return null;
  const remaining = (elapsed * (100 - percent)) / percent;
  if (remaining < 50) return REMAINING_UNDER_A_MINUTE;
  const m = Math.round(remaining / 60);
  if (m >= 60) return `about ${Math.floor(m / 60)} h ${m % 60} min left`;
  return `about ${Math.max(1, m)} min left`;
}

const GIB = 1024 ** 3;
const MIB = 1024 ** 2;

export function formatByteSize(bytes: unknown): string {
  const n = typeof bytes === "number" && Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (n >= GIB) return `${(n / GIB).toFixed(1)} GB`;
  return `${Math.round(n / MIB)} MB`;
}

export const DEFAULT_MODEL_BYTES = 3.1e9;

/** Whether the speech model comes as one download, and how large it is. */
export function describeDownload(
  record: Partial<Pick<SubsStatus, "single" | "download_bytes">> | null | undefined,
): { single: boolean; sizeLabel: string } {
  const r = record ?? {};
  const size =
    typeof r.download_bytes === "number" && r.download_bytes > 0
      ? r.download_bytes
      : DEFAULT_MODEL_BYTES;
  return { single: r.single === true, sizeLabel: formatByteSize(size) };
}

/** base + suffix, or with " 2", " 3", ... appended until it is not among the taken names. */
export function uniqueName(
  base: string | null | undefined,
  suffix: string | null | undefined,
  taken: Iterable<string>,
): string {
  const name = `${base ?? ""}${suffix ?? ""}`;
  const used = new Set(taken);
  if (!used.has(name)) return name;
  for (let i = 2; ; i++) {
    const candidate = `${name} ${i}`;
    if (!used.has(candidate)) return candidate;
  }
}

/** The page's own main button is preferred; otherwise the last enabled toolbar primary button. */
export const PAGE_PRIMARY_SELECTOR = "[data-primary-action='page']:not(:disabled)";
export const TOOLBAR_PRIMARY_SELECTOR = "[data-primary-action]:not(:disabled)";

export function pickElement(root: ParentNode): Element | null {
  const first = root.querySelector(PAGE_PRIMARY_SELECTOR);
  if (first) return first;
  const all = root.querySelectorAll(TOOLBAR_PRIMARY_SELECTOR);
  return all.length ? all[all.length - 1] : null;
}
