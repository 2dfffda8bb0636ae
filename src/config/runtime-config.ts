import { version } from '../../package.json';

export interface RuntimeConfig {
  /** Base URL of the table API. */
  apiUrl: string;
  /** Package name the web stand-in reports for the app. */
  packageName: string;
  /** Version number the web stand-in reports for the app. */
  versionNumber: string;
  /** "placeholder": a browser shows stand-ins where the ad network's views would be. */
  webAds: 'none' | 'placeholder';
}

export function defaultConfig(origin: string): RuntimeConfig {
  return {
    apiUrl: `${origin}/webapi5/api`,
    packageName: 'com.kanalora.app',
    versionNumber: version,
    webAds: 'none',
  };
}

/**
 * Reads `config.json` beside index.html. A missing, broken or partly filled file falls back
 * to the defaults field by field: the app must start whatever the file holds.
 */
export async function loadRuntimeConfig(
  fetchConfig: (url: string) => Promise<Response> = (url) => fetch(url),
  origin: string = location.origin,
): Promise<RuntimeConfig> {
  const defaults = defaultConfig(origin);
  let file: unknown;
  try {
    const response = await fetchConfig('config.json');
    if (!response.ok) return defaults;
    file = await response.json();
  } catch {
    return defaults;
  }
  if (typeof file !== 'object' || file === null) return defaults;
  const fields = file as Record<string, unknown>;
  return {
    apiUrl: nonEmptyText(fields['apiUrl'])?.replace(/\/+$/, '') ?? defaults.apiUrl,
    packageName: nonEmptyText(fields['packageName']) ?? defaults.packageName,
    versionNumber: nonEmptyText(fields['versionNumber']) ?? defaults.versionNumber,
    webAds: fields['webAds'] === 'placeholder' ? 'placeholder' : defaults.webAds,
  };
}

function nonEmptyText(value: unknown): string | undefined {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}
