import { useCallback, useEffect, useState } from "react";
import type { ConsentStatus } from "../../protocol/bridge-types";
import type { Bridge } from "./bridge";
import { sendUsage, socialCutsEnabled, USAGE_EVENTS } from "./usage";

export interface UsageConsent {
  /** The stored answer: null until read or never given. */
  consent: boolean | null;
  answered: boolean;
  loaded: boolean;
  /** The consent question is due. */
  showDialog: boolean;
  answer(value: boolean): Promise<void>;
}

/** The consent question and the screen events; nothing is asked or sent without a usage group. */
export function useUsageConsent(bridge: Bridge, page: string): UsageConsent {
  const usage = bridge.usage;
  const [consent, setConsent] = useState<boolean | null>(null);
  // True until the host answers, so the question never flashes up before it is known to be due.
  const [answered, setAnswered] = useState(true);
  const [loaded, setLoaded] = useState(!usage);

  useEffect(() => {
    if (!usage) return;
    let live = true;
    usage
      .get()
      .then((status: ConsentStatus) => {
        if (!live) return;
        setConsent(status?.consent ?? null);
        setAnswered(status?.asked === true);
      })
      .catch(() => {})
      .finally(() => {
        if (live) setLoaded(true);
      });
    return () => {
      live = false;
    };
  }, [usage]);

  useEffect(() => {
    sendUsage(bridge, USAGE_EVENTS.screen, { screen: page });
  }, [bridge, page, consent]);

  const answer = useCallback(
    async (value: boolean) => {
      try {
        const status = await usage?.setConsent(value);
        if (status) setConsent(status.consent ?? null);
      } catch {
        // The question stays answered for this session either way.
      }
      setAnswered(true);
    },
    [usage],
  );

  return { consent, answered, loaded, showDialog: !!usage && loaded && !answered, answer };
}

/** Tells the host once whether Social Cuts is on, so its menu matches the page. */
export function useFeatureReport(bridge: Bridge, socialCuts: boolean = socialCutsEnabled): void {
  useEffect(() => {
    try {
      bridge.features?.({ socialCuts });
    } catch {
      // The menu keeps its default entries.
    }
  }, [bridge, socialCuts]);
}
