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

  get hasPointToOpen(): boolean {
    return this.pendingPoint !== null;
  }

  /** The black point to open, given once. */
  takePointToOpen(): string | null {
    const id = this.pendingPoint;
    this.pendingPoint = null;
    return id;
  }

  /** The position to show, given once: a later map home opens where the user left it. */
  takeFocus(): LatLng | null {
    const focus = this.pendingFocus;
    this.pendingFocus = null;
    return focus;
  }
}
