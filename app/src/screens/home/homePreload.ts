import { loadAssetBytes } from '../../assets';
import { debugPrint } from '../../platform/log';
import { backendServesTiles } from '../../services/blackPointViews';
import type { BlackPointMarkers } from '../../services/FirestoreService';
import { FirestoreService } from '../../services/FirestoreService';
import { MARKER_IMAGES } from './markers';

/**
 * What the map home needs before its first markers, asked for while the splash shows: on a weak
 * link what is asked first arrives first, and the home's own fonts and pictures would otherwise
 * come ahead of the map's code, the marker images and, at a first start, the compact list.
 */

export interface MarkerImage {
  name: string;
  bytes: ArrayBuffer;
}

interface Preloaded {
  images: Promise<MarkerImage[]>;
  /** The markers kept on the phone (null at a first start), read once for the home. */
  keptMarkers: Promise<BlackPointMarkers | null>;
  /** At a first start (nothing kept on the phone): the server's compact list; else null. */
  firstMarkers: Promise<BlackPointMarkers | null>;
}

let preloaded: Preloaded | null = null;

/**
 * Starts the map home's downloads ahead of it (once until the home takes them): the compact list
 * first at a first start, then the map's code and the marker images. Resolves once they are all
 * in (or failed), so that other downloads can wait for them.
 */
export function preloadHome(): Promise<void> {
  if (preloaded) return Promise.resolve();
  const kept = FirestoreService.getLocalMarkers().catch(() => null);
  // Callbacks run in the order they were given: the compact list is asked for before the code.
  // A backend that serves tiles gives the view's markers alone: no list of the whole country.
  const byTile = backendServesTiles();
  const firstMarkers = kept.then((markers) => (markers || byTile ? null : firstMarkersFromServer()));
  const code = kept
    .then(() => import('../../map/MapView'))
    .catch((error: unknown) => debugPrint('The map code did not preload:', error));
  const images = firstMarkers.then(loadMarkerImages);
  // Told when the home uses them; not here, where nobody waits for them.
  images.catch(() => undefined);
  preloaded = { images, firstMarkers, keptMarkers: kept };
  return Promise.allSettled([firstMarkers, code, images]).then(() => undefined);
}

/** What `preloadHome` asked for, taken once; else asked now. */
export function takePreloaded(): {
  images: Promise<MarkerImage[]>;
  firstMarkers: Promise<BlackPointMarkers | null> | null;
  keptMarkers: Promise<BlackPointMarkers | null> | null;
} {
  const taken = preloaded;
  preloaded = null;
  return taken ?? { images: loadMarkerImages(), firstMarkers: null, keptMarkers: null };
}

export function loadMarkerImages(): Promise<MarkerImage[]> {
  return Promise.all(
    MARKER_IMAGES.map(async (image) => ({ name: image.name, bytes: await loadAssetBytes(image.asset) })),
  );
}

/** A first start: the server's compact list, for markers while the whole list comes. */
export async function firstMarkersFromServer(): Promise<BlackPointMarkers | null> {
  try {
    return await FirestoreService.getFirstMarkers();
  } catch (error) {
    // The whole list comes next, and tells its own failure.
    debugPrint('The compact list could not be read; the whole list follows:', error);
    return null;
  }
}
