import { ShareError, type ShareOutcome } from '../device/port';
import { typeLabel } from '../i18n/vocabulary';
import type { BlackPoint } from './BlackPoint';
import { appConfig, device } from './clients';
import { namesAPlace } from './PlaceNames';
import { t } from './texts';

/** Ids as the stores make them: letters, digits, '-' and '_' (Firestore's and the server's). */
const ID = /^[A-Za-z0-9_-]{1,128}$/;
const POINT_PATH = /^\/point\/([^/]+)\/?$/;

/** The path of a black point's page: opening it opens the app on that black point's sheet. */
export function pointPath(id: string): string {
  return `/point/${encodeURIComponent(id)}`;
}

/** The black point id a page path names, or null when the path is no black point's page. */
export function pointIdFromPath(pathname: string): string | null {
  const match = POINT_PATH.exec(pathname);
  if (!match) return null;
  let id: string;
  try {
    id = decodeURIComponent(match[1]);
  } catch {
    return null;
  }
  return ID.test(id) ? id : null;
}

/**
 * The server's public page of how each body answers its reports, in the language shown; null on a
 * backend that has no such page.
 */
export function accountabilityPageUrl(language: string): string | null {
  const config = appConfig();
  if (config.backend !== 'server') return null;
  const base = config.apiBaseUrl.trim() || window.location.origin;
  const url = new URL('/stats', base);
  url.searchParams.set('lang', language);
  return url.href;
}

/** Shares a black point's link (the share sheet, else the clipboard). */
export async function shareBlackPoint(blackPoint: BlackPoint, placeName: string): Promise<ShareOutcome> {
  if (!blackPoint.id) throw new ShareError('This black point is not stored yet.');
  const share = device().share;
  const where = placeName && namesAPlace(placeName) ? ` (${placeName})` : '';
  const type = typeLabel(t, blackPoint.type);
  return share.share({
    title: t('sheet.label', { type }),
    text: t('sheet.shareText', { type, where }),
    url: share.linkTo(pointPath(blackPoint.id)),
  });
}
