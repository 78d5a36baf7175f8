import type { SVGProps } from "react";

type IconProps = SVGProps<SVGSVGElement>;

/** Outline icons of the Resolve page: 24-unit box, stroke 2, round caps and joins. */
const BASE: IconProps = {
  width: 16,
  height: 16,
  viewBox: "0 0 24 24",
  fill: "none",
  stroke: "currentColor",
  strokeWidth: 2,
  strokeLinecap: "round",
  strokeLinejoin: "round",
  "aria-hidden": true,
};

/** A circle with a check mark (connection). */
export function IconCircle(props: IconProps) {
  return (
    <svg {...BASE} {...props}>
      <circle cx={12} cy={12} r={9} />
      <path d="M8 12.5l2.5 2.5L16 9.5" />
    </svg>
  );
}

/** A frame with a play mark (timeline). */
export function IconFrame(props: IconProps) {
  return (
    <svg {...BASE} {...props}>
      <rect x={3} y={4} width={18} height={16} rx={2} />
      <path d="M10 9l5 3-5 3z" />
    </svg>
  );
}

/** A link (relink media). */
export function IconGlyphA(props: IconProps) {
  return (
    <svg {...BASE} {...props}>
      <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" />
    </svg>
  );
}

/** A folder with an arrow in (collect media). */
export function IconGlyphB(props: IconProps) {
  return (
    <svg {...BASE} {...props}>
      <path d="M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2zM12 10v6M9 13l3 3 3-3" />
    </svg>
  );
}
