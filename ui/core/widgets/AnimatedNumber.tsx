/*
 * Runs one requestAnimationFrame loop per change of value or duration, moving the shown state
 * towards the target; a change midway cancels the loop, and the next one starts from the last
 * target a run completed, held in a ref.
 */
import { useEffect, useRef, useState } from "react";

export interface AnimatedNumberProps {
  value: unknown;
  decimals?: number;
  duration?: number;
}

/** A number that counts from the last value it reached to the new one with an ease-out. */
export function AnimatedNumber({ value, decimals = 0, duration = 700 }: AnimatedNumberProps) {
  const [shown, setShown] = useState(0);
  const doneRef = useRef(0);

  useEffect(() => {
    const from = doneRef.current;
    const to = typeof value === "number" && Number.isFinite(value) ? value : 0;
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      // A duration of 0 or less jumps to the end on the first frame. Halfway, p = 0.5 gives eased
      // = 1 - 0.125 = 0.875.
      const p = duration > 0 ? Math.min(1, Math.max(0, (now - start) / duration)) : 1;
      const eased = 1 - (1 - p) ** 3;
      setShown(from + (to - from) * eased);
      if (p >= 1) doneRef.current = to;
      else frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [value, duration]);

  return <span className="animated-number">{shown.toFixed(decimals)}</span>;
}
