/*
 * Draws a small pictogram for a piece of the plan. The kind is looked up in KIND_ICONS for a shape
 * name, and that name in KIND_ICON_SHAPES for the drawing; `wide` skips the first lookup. The
 * tables are tied together by plain strings, so the compiler does not notice a shape name that has
 * no drawing, and the svg would then be empty.
 */
import type { CSSProperties, ReactNode } from "react";
import { PIECE_KINDS } from "../../protocol/plan-kinds";

/** Seven pictograms in a 12 × 12 box, in the current text colour. */
export const KIND_ICON_SHAPES: Record<string, ReactNode> = {
  person: (
    <>
      <circle cx="6" cy="4" r="2.4" fill="currentColor" />
      <path d="M1.5 11.5c0-2.6 2-4.4 4.5-4.4s4.5 1.8 4.5 4.4z" fill="currentColor" />
    </>
  ),
  double: (
    <>
      <rect x="1" y="1" width="10" height="4.5" rx="1" fill="currentColor" />
      <rect x="1" y="6.5" width="10" height="4.5" rx="1" fill="currentColor" />
    </>
  ),
  reel: (
    <>
      <rect x="1" y="1" width="10" height="10" rx="2" fill="none" stroke="currentColor" />
      <path d="M1 6.5h10M6 6.5v4.5" stroke="currentColor" fill="none" />
    </>
  ),
  frame: (
    <>
      <rect x="1" y="1" width="10" height="10" fill="none" stroke="currentColor" />
      <path d="M3.5 3.5h5v5h-5z" fill="none" stroke="currentColor" />
    </>
  ),
  split: (
    <>
      <rect x="1" y="2" width="4.5" height="8" rx="1" fill="currentColor" />
      <rect x="6.5" y="2" width="4.5" height="8" rx="1" fill="currentColor" />
    </>
  ),
  room: <rect x="1" y="3" width="10" height="6" rx="1" fill="currentColor" />,
  none: <rect x="1" y="3" width="10" height="6" rx="1" fill="none" stroke="currentColor" />,
};

/** Piece kinds onto pictograms; `single` stands for the camera kind. */
export const KIND_ICONS: Record<string, string> = {
  [PIECE_KINDS.reel]: "reel",
  [PIECE_KINDS.double]: "double",
  [PIECE_KINDS.storyFrame]: "frame",
  [PIECE_KINDS.talker]: "person",
  single: "person",
  [PIECE_KINDS.camera]: "person",
  [PIECE_KINDS.split]: "split",
};
/**
 * Has to be a key of KIND_ICON_SHAPES. No kind maps to it, so this shape is reached only through
 * `wide`.
 */
export const WIDE_ICON = "room";

export function KindIcon({
  kind,
  className,
  wide = false,
  style,
}: {
  kind: string;
  className?: string;
  /**
   * Wins over `kind`, whatever that holds.
   */
  wide?: boolean;
  style?: CSSProperties;
}) {
  // A kind without an entry gets the outlined "none" box rather than an empty icon.
  const shape = wide ? WIDE_ICON : (KIND_ICONS[kind] ?? "none");
  // Hidden from screen readers, so a caller has to give the meaning in text where it matters.
  // `data-shape` exposes the chosen shape name in the page.
  return (
    <svg
      className={`kind-icon${className ? ` ${className}` : ""}`}
      viewBox="0 0 12 12"
      width="12"
      height="12"
      aria-hidden="true"
      data-shape={shape}
      style={style}
    >
      {KIND_ICON_SHAPES[shape]}
    </svg>
  );
}
