// Host settings that the system leaves to the installation, read once from `VN_` variables.

export interface HostSettings {
  /** Host name looked up by the online check: the AI vendor's API host. */
  aiVendorHost: string;
  /** Base address of the usage and feedback service ("/v1/usage", "/v1/feedback" are appended). */
  usageBaseUrl: string;
  /** Named in the feedback failure messages. */
  supportEmail: string;
}

export const DEFAULT_AI_VENDOR_HOST = "api.anthropic.com";
export const DEFAULT_USAGE_BASE_URL = "https://usage.vantle.app";
export const DEFAULT_SUPPORT_EMAIL = "support@vantle.app";

export function readHostSettings(env: NodeJS.ProcessEnv = process.env): HostSettings {
  return {
    aiVendorHost: env.VN_AI_HOST || DEFAULT_AI_VENDOR_HOST,
    usageBaseUrl: env.VN_USAGE_URL || DEFAULT_USAGE_BASE_URL,
    supportEmail: env.VN_SUPPORT_EMAIL || DEFAULT_SUPPORT_EMAIL,
  };
}
