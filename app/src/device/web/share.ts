import { ShareError, type ShareOutcome, type SharePort } from '../port';

export interface WebShareEnvironment {
  navigator(): Navigator | undefined;
  /** Where the app's pages are served from (the page's own origin in a browser). */
  origin(): string;
}

export const browserShareEnvironment: WebShareEnvironment = {
  navigator: () => (typeof navigator === 'undefined' ? undefined : navigator),
  origin: () => window.location.origin,
};

/**
 * Sharing in a browser or web view: the Web Share API where the platform offers it (phones), else the
 * Clipboard API. A share the user dismisses is a cancel, not a failure.
 */
export function createWebShare(environment: WebShareEnvironment = browserShareEnvironment): SharePort {
  return {
    // The deployment may live under a sub-path: the page's path goes after it.
    linkTo: (path) => `${environment.origin().replace(/\/+$/, '')}${path}`,

    async share(content) {
      const nav = environment.navigator();
      if (nav?.share && (!nav.canShare || nav.canShare(content))) {
        try {
          await nav.share(content);
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
          // Refused (no user gesture, not allowed here): the clipboard still can take it.
        }
      }
      return copy(nav, content.url);
    },
  };
}

async function copy(nav: Navigator | undefined, url: string): Promise<ShareOutcome> {
  if (!nav?.clipboard?.writeText)
    throw new ShareError('Neither sharing nor the clipboard is available here.');
  try {
    await nav.clipboard.writeText(url);
    return 'copied';
  } catch (error) {
    throw new ShareError(error instanceof Error ? error.message : String(error));
  }
}
