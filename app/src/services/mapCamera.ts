import type { CameraPosition, LatLng } from '../map/types';

/**
 * What the map home remembers across its restarts (every action that changes a black point starts a
 * new main screen): where the user left the camera, a position to show once (the black point just
 * reported), and a black point to open once (a link to it). Lives as long as the app.
 */
export class MapCameraMemory {
  private lastCamera: CameraPosition | null = null;
  private pendingFocus: LatLng | null = null;
  private pendingPoint: string | null = null;

  /** Where the map home's camera was at the end of its last move; null before any. */
  get last(): CameraPosition | null {
    return this.lastCamera;
  }

  remember(camera: CameraPosition): void {
    this.lastCamera = camera;
  }

  /** The next map home opens on this position and points it out. */
  focusOn(position: LatLng): void {
    this.pendingFocus = { latitude: position.latitude, longitude: position.longitude };
  }

  /** The next map home opens this black point's sheet once loaded (a link to it was opened). */
  openPoint(id: string): void {
    this.pendingPoint = id;
  }

  /** The black point a link asked for, until a map home has taken it (`clearPending`). */
  get pointToOpen(): string | null {
    return this.pendingPoint;
  }

  /** The position to show, until a map home has taken it (`clearPending`). */
  get focus(): LatLng | null {
    return this.pendingFocus;
  }

  /**
   * A map home that is on screen has taken the position and the black point: later ones open where
   * the user left the camera. Called once the screen is shown, not while it is drawn, since a
   * drawing may be thrown away and done again.
   */
  clearPending(): void {
    this.pendingFocus = null;
    this.pendingPoint = null;
  }
}
