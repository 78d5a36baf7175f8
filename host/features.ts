// Feature flags the host holds for the page; the page reports its own choice on `features`.

/** Social Cuts starts off until the page says otherwise. */
export const SOCIAL_CUTS = false;

export interface FeatureFlags {
  socialCuts(): boolean;
  /** Answers whether the flag changed. */
  setSocialCuts(on: boolean): boolean;
}

export function createFeatureFlags(initial = SOCIAL_CUTS): FeatureFlags {
  let socialCuts = initial;
  return {
    socialCuts: () => socialCuts,
    setSocialCuts(on) {
      if (on === socialCuts) return false;
      socialCuts = on;
      return true;
    },
  };
}
