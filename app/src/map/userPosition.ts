import type { Map as MapLibreMap, Marker } from 'maplibre-gl';
import { maplibregl } from './maplibre';
import type { UserPosition } from './types';

/** The Earth's circumference at the equator (metres) over the 512-pixel world of zoom 0. */
const METRES_PER_PIXEL_AT_ZOOM_0 = 40_075_016.686 / 512;

/** Metres one CSS pixel spans at `latitude` and `zoom` (MapLibre's Web Mercator). */
export function metresPerPixel(latitude: number, zoom: number): number {
  return (METRES_PER_PIXEL_AT_ZOOM_0 * Math.cos((latitude * Math.PI) / 180)) / 2 ** zoom;
}

/**
 * The "you are here" mark: a blue dot with a white ring, in a pale circle whose radius is the fix's
 * accuracy, drawn as one DOM marker above the canvas (no layer, no data update; it survives a style
 * change). The circle follows the zoom. It ignores pointer events: taps still reach the map.
 */
export class UserPositionMark {
  private readonly marker: Marker;
  private readonly halo: HTMLDivElement;
  private position: UserPosition;
  private readonly resize = (): void => this.sizeHalo();

  constructor(
    private readonly map: MapLibreMap,
    position: UserPosition,
  ) {
    this.position = position;
    const element = document.createElement('div');
    element.dataset.testid = 'user-position';
    element.setAttribute('aria-hidden', 'true');
    Object.assign(element.style, { width: '0', height: '0', pointerEvents: 'none' });
    this.halo = document.createElement('div');
    this.halo.dataset.testid = 'user-position-accuracy';
    Object.assign(this.halo.style, {
      position: 'absolute',
      borderRadius: '50%',
      background: 'rgba(26, 115, 232, 0.15)',
      border: '1px solid rgba(26, 115, 232, 0.4)',
      transform: 'translate(-50%, -50%)',
      pointerEvents: 'none',
    });
    const dot = document.createElement('div');
    dot.dataset.testid = 'user-position-dot';
    Object.assign(dot.style, {
      position: 'absolute',
      width: '16px',
      height: '16px',
      borderRadius: '50%',
      background: '#1A73E8',
      border: '3px solid #fff',
      boxShadow: '0 0 3px rgba(0,0,0,0.4)',
      transform: 'translate(-50%, -50%)',
      boxSizing: 'content-box',
      pointerEvents: 'none',
    });
    element.append(this.halo, dot);
    this.marker = new maplibregl.Marker({ element, anchor: 'center' })
      .setLngLat([position.longitude, position.latitude])
      .addTo(map);
    this.sizeHalo();
    map.on('zoom', this.resize);
  }

  move(position: UserPosition): void {
    this.position = position;
    this.marker.setLngLat([position.longitude, position.latitude]);
    this.sizeHalo();
  }

  remove(): void {
    this.map.off('zoom', this.resize);
    this.marker.remove();
  }

  private sizeHalo(): void {
    const radius = this.position.accuracy / metresPerPixel(this.position.latitude, this.map.getZoom());
    const diameter = `${Math.max(0, Math.round(2 * radius))}px`;
    this.halo.style.width = diameter;
    this.halo.style.height = diameter;
  }
}
