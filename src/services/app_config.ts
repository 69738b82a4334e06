/** Build settings, read from Vite's env at build time. */

export interface AppConfig {
  /** scheme://host:port followed by the fixed "/api". */
  apiBaseUrl: string;
  contact: { name: string; messengerHandle: string; messengerLabel: string; invitation: string };
}

export type EnvSource = Record<string, string | boolean | undefined>;

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

function isLoopback(host: string): boolean {
  return loopbackHosts.has(host) || /^127(\.\d{1,3}){3}$/.test(host);
}

function text(env: EnvSource, key: string, fallback: string): string {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

/** Throws when the settings would send the token or one-time codes in the clear. */
export function readAppConfig(env: EnvSource): AppConfig {
  const scheme = text(env, 'VITE_API_SCHEME', 'http').toLowerCase();
  const host = text(env, 'VITE_API_HOST', '127.0.0.1');
  const port = text(env, 'VITE_API_PORT', '4000');
  if (scheme !== 'http' && scheme !== 'https') {
    throw new Error(`VITE_API_SCHEME must be http or https, not "${scheme}"`);
  }
  if (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
    throw new Error(`VITE_API_PORT must be a port number, not "${port}"`);
  }
  if (!/^(\[?[0-9a-fA-F:]+\]?|[A-Za-z0-9.-]+)$/.test(host)) {
    throw new Error(`VITE_API_HOST is not a host name: "${host}"`);
  }
  const allowInsecure = String(env['VITE_ALLOW_INSECURE_HTTP'] ?? '') === 'true';
  if (scheme === 'http' && !isLoopback(host) && !allowInsecure) {
    throw new Error(
      `The API at http://${host}:${port} would carry the session token and one-time codes unencrypted. ` +
        'Use VITE_API_SCHEME=https, or set VITE_ALLOW_INSECURE_HTTP=true for a trusted test network.',
    );
  }
  const hostPart = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return {
    apiBaseUrl: `${scheme}://${hostPart}:${port}/api`,
    contact: {
      name: text(env, 'VITE_CONTACT_NAME', 'تیم پشتیبانی کلینیک'),
      messengerHandle: text(env, 'VITE_CONTACT_MESSENGER_HANDLE', '@clinic_support'),
      messengerLabel: text(env, 'VITE_CONTACT_MESSENGER_LABEL', 'تلگرام'),
      invitation: text(
        env,
        'VITE_CONTACT_INVITATION',
        'برای دریافت نسخه اختصاصی یا یکپارچه‌سازی با سامانه‌های خودتان، با ما در تماس باشید.',
      ),
    },
  };
}

// import.meta.env is absent when the bundler loads this file for its own config.
export const appConfig: AppConfig = readAppConfig((import.meta.env ?? {}) as EnvSource);
