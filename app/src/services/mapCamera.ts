import type { CameraPosition, LatLng } from '../map/types';

/**
 * What the map home remembers across its restarts (every action that changes a black point starts a
 * new main screen): where the user left the camera, and a position to show once, the black point
 * just reported. Lives as long as the app.
 */
export class MapCameraMemory {
  private lastCamera: CameraPosition | null = null;
  private pendingFocus: LatLng | null = null;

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

  /** The position to show, given once: a later map home opens where the user left it. */
  takeFocus(): LatLng | null {
    const focus = this.pendingFocus;
    this.pendingFocus = null;
    return focus;
  }
}
