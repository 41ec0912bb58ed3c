import type { Map as MapLibreMap, Marker } from 'maplibre-gl';
import { maplibregl } from './maplibre';
import type { LatLng } from './types';

const KEYFRAMES_ID = 'voralis-highlight-keyframes';

/** The ring's animation, declared once per document. */
function ensureKeyframes(): void {
  if (document.getElementById(KEYFRAMES_ID)) return;
  const style = document.createElement('style');
  style.id = KEYFRAMES_ID;
  style.textContent =
    '@keyframes voralis-pulse{0%{transform:scale(.6);opacity:1}100%{transform:scale(1.8);opacity:0}}' +
    '@media (prefers-reduced-motion: reduce){.voralis-highlight{animation:none!important}}';
  document.head.append(style);
}

/**
 * A pulsing ring over one position, drawn as a DOM marker above the canvas so that it costs the map
 * no layer and no data update. It ignores pointer events: taps still reach the marker beneath.
 */
export class HighlightRing {
  private readonly marker: Marker;

  constructor(map: MapLibreMap, position: LatLng) {
    ensureKeyframes();
    // MapLibre places the marker through its element's transform: the ring animates a child.
    const element = document.createElement('div');
    element.dataset.testid = 'map-highlight';
    element.setAttribute('aria-hidden', 'true');
    element.style.pointerEvents = 'none';
    const ring = document.createElement('div');
    ring.className = 'voralis-highlight';
    element.append(ring);
    Object.assign(ring.style, {
      width: '56px',
      height: '56px',
      borderRadius: '50%',
      border: '4px solid #5E81F4',
      boxSizing: 'border-box',
      pointerEvents: 'none',
      animation: 'voralis-pulse 1.2s ease-out infinite',
    });
    this.marker = new maplibregl.Marker({ element, anchor: 'center' })
      .setLngLat([position.longitude, position.latitude])
      .addTo(map);
  }

  remove(): void {
    this.marker.remove();
  }
}
