import { useEffect, useState } from "react";
import type { Bridge } from "./bridge";

export const ONLINE_CHECK_MS = 20_000;

/** Whether the AI service can be reached: null until the first answer, then every 20 s. */
export function useOnlineCheck(bridge: Bridge): boolean | null {
  const [online, setOnline] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    const check = () => {
      Promise.resolve()
        .then(() => bridge.online())
        .then(
          (answer) => live && setOnline(Boolean(answer)),
          () => live && setOnline(false),
        );
    };
    check();
    const timer = setInterval(check, ONLINE_CHECK_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [bridge]);
  return online;
}
