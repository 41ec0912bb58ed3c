import { AppConfigError } from './appConfig';

/** Replaced by the build (Vite `define`) with VORALIS_SHELL_SERVER_URL as `npm run shells` set it. */
declare const __VORALIS_SHELL_SERVER_URL__: string;

/**
 * The public address of the Voralis server the Android and iOS shells talk to, fixed when the web
 * app was built for them: their pages come from the phone, so the server cannot be the page's origin.
 */
export function shellServerUrl(
  built: string = typeof __VORALIS_SHELL_SERVER_URL__ === 'string' ? __VORALIS_SHELL_SERVER_URL__ : '',
): string {
  const text = built.trim();
  if (text === '') {
    throw new AppConfigError({ kind: 'noServerUrl' });
  }
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // Named below.
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new AppConfigError({ kind: 'badServerUrl', address: text });
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}
