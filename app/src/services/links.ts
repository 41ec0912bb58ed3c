import { ShareError, type ShareOutcome } from '../device/port';
import type { BlackPoint } from './BlackPoint';
import { device } from './clients';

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

export const SHARE_COPIED_TITLE = 'Lien copié';
export const SHARE_COPIED_TEXT = 'Le lien du point noir est copié : collez-le où vous voulez le partager.';
export const SHARE_FAILED_TITLE = 'Partage impossible';

/** Shares a black point's link (the share sheet, else the clipboard). */
export async function shareBlackPoint(blackPoint: BlackPoint, placeName: string): Promise<ShareOutcome> {
  if (!blackPoint.id) throw new ShareError('This black point is not stored yet.');
  const share = device().share;
  const where = placeName && !placeName.startsWith('Error: ') ? ` (${placeName})` : '';
  return share.share({
    title: `Point noir : ${blackPoint.type}`,
    text: `Point noir signalé sur Voralis : ${blackPoint.type}${where}`,
    url: share.linkTo(pointPath(blackPoint.id)),
  });
}
