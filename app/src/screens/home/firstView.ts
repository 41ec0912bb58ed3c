import type { CameraPosition, InitialView, LatLng } from '../../map/types';

/** The whole of Algeria (west, south, east, north), fitted to the screen with a small margin. */
export const ALGERIA_VIEW: InitialView = { bounds: [-8.7, 18.9, 12.0, 37.2], padding: 16 };
/** Close enough to read the streets around the user. */
export const STREET_ZOOM = 15;
/** How close the map home opens on a black point just reported. */
export const FOCUS_ZOOM = 16;
/** How long the black point just reported stays pointed out. */
export const HIGHLIGHT_MS = 6_000;

export function streetCamera(position: LatLng, zoom = STREET_ZOOM): CameraPosition {
  return { latitude: position.latitude, longitude: position.longitude, zoom, bearing: 0, tilt: 0 };
}

export interface HomeStart {
  readonly view: InitialView;
  /** The black point to point out once the markers are on the map. */
  readonly focus: LatLng | null;
  /** Whether to move to the phone's position when it can be read without asking. */
  readonly followPosition: boolean;
}

/**
 * Where the map home opens: on the black point just reported; else where the user left the camera
 * the last time; else on all of Algeria, moving to the phone's position if it may be read.
 */
export function homeStart(focus: LatLng | null, last: CameraPosition | null): HomeStart {
  if (focus) return { view: streetCamera(focus, FOCUS_ZOOM), focus, followPosition: false };
  if (last) return { view: last, focus: null, followPosition: false };
  return { view: ALGERIA_VIEW, focus: null, followPosition: true };
}
