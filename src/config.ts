// The seven settings, read once from the environment the app was built with (Vite's
// import.meta.env) or the command line's process.env. Nothing here holds a value: a setting
// that is missing, or an address that would carry a key in the clear, leaves its part unused.

export interface AppConfig {
  readonly groqBaseUrl?: string;
  readonly groqApiKey?: string;
  readonly cloudflareBaseUrl?: string;
  readonly cloudflareAccountId?: string;
  readonly cloudflareApiToken?: string;
  readonly patternServerBaseUrl?: string;
  readonly productWebsiteUrl?: string;
}

/** Each setting's environment variable. */
export const settingVariables = {
  groqBaseUrl: 'TOVRIN_GROQ_BASE_URL',
  groqApiKey: 'TOVRIN_GROQ_API_KEY',
  cloudflareBaseUrl: 'TOVRIN_CLOUDFLARE_BASE_URL',
  cloudflareAccountId: 'TOVRIN_CLOUDFLARE_ACCOUNT_ID',
  cloudflareApiToken: 'TOVRIN_CLOUDFLARE_API_TOKEN',
  patternServerBaseUrl: 'TOVRIN_PATTERN_SERVER_BASE_URL',
  productWebsiteUrl: 'TOVRIN_PRODUCT_WEBSITE_URL',
} as const satisfies Record<keyof AppConfig, string>;

const baseUrlSettings = new Set<keyof AppConfig>([
  'groqBaseUrl',
  'cloudflareBaseUrl',
  'patternServerBaseUrl',
]);

function isLoopbackHost(hostname: string): boolean {
  if (hostname === 'localhost' || hostname === '[::1]') return true;
  const parts = hostname.split('.');
  return (
    parts.length === 4 &&
    parts[0] === '127' &&
    parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)
  );
}

/**
 * A base address that requests may be sent to: https, or http to a loopback address only, so
 * that a key or token never travels in the clear. Anything else counts as missing. The result
 * has no trailing slash, so a fixed path can follow it.
 */
export function safeBaseUrl(value: string | undefined): string | undefined {
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return undefined;
  }
  if (url.username || url.password || url.search || url.hash) return undefined;
  const ok =
    url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  if (!ok) return undefined;
  return url.href.replace(/\/+$/, '');
}

/** Reads the settings from an environment; empty values count as missing. */
export function readConfig(env: Readonly<Record<string, string | undefined>>): AppConfig {
  const config: Record<string, string> = {};
  for (const [name, variable] of Object.entries(settingVariables)) {
    const raw = env[variable]?.trim();
    if (!raw) continue;
    const value = baseUrlSettings.has(name as keyof AppConfig) ? safeBaseUrl(raw) : raw;
    if (value) config[name] = value;
  }
  return config as AppConfig;
}

let current: AppConfig = {};

/** Called once at start-up with the settings of this build or process. */
export function setConfig(config: AppConfig): void {
  current = config;
}

export function appConfig(): AppConfig {
  return current;
}
