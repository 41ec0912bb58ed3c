import { type CSSProperties, useEffect, useRef } from 'react';
import { debugPrint } from '../platform/log';
import type { Language } from '../services/locale';
import { mapControlTexts } from './controlTexts';
import { MapLibreController } from './MapLibreController';
import { maplibregl } from './maplibre';
import { redactTokens } from './styles/mapbox';
import { resolveMapStyle } from './styles/resolveMapStyle';
import type { InitialView, MapController } from './types';

export interface MapViewProps {
  /** Mapbox access token: with it (and no `styleUrl`) the map shows Mapbox's streets style. */
  accessToken?: string;
  /** Any MapLibre style address; wins over the token. Without either, the offline style. */
  styleUrl?: string;
  /** Where the camera starts; read once, when the map is created. */
  initialCamera: InitialView;
  /** The language of MapLibre's own controls; read once, when the map is created. French by default. */
  language?: Language;
  /** Called once, right after the map is created, with its controller. */
  onMapCreated?: (controller: MapController) => void;
}

const fill: CSSProperties = { width: '100%', height: '100%' };

/**
 * A MapLibre map that fills its parent (which must have a size), with the compass shown and every
 * gesture on. The controller handed to `onMapCreated` can be used at once: what it is asked before the
 * style has loaded is done when it has.
 */
export function MapView({ accessToken, styleUrl, initialCamera, language, onMapCreated }: MapViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<maplibregl.Map | null>(null);
  // The first values are used at creation; later changes of the style settings restyle the map.
  const created = useRef({ accessToken, styleUrl, initialCamera, language, onMapCreated });
  created.current.onMapCreated = onMapCreated;

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const first = created.current;
    const resolved = resolveMapStyle({ styleUrl: first.styleUrl, accessToken: first.accessToken });
    const camera = first.initialCamera;
    const map = new maplibregl.Map({
      container,
      style: resolved.style,
      transformRequest: resolved.transformRequest,
      transformStyle: resolved.transformStyle,
      ...('bounds' in camera
        ? {
            bounds: [...camera.bounds] as [number, number, number, number],
            fitBoundsOptions: { padding: camera.padding },
          }
        : {
            center: [camera.longitude, camera.latitude] as [number, number],
            zoom: camera.zoom,
            bearing: camera.bearing,
            pitch: camera.tilt,
          }),
      locale: mapControlTexts(first.language ?? 'fr'),
      fadeDuration: 0,
      attributionControl: { compact: true },
      // Every gesture: drag, scroll and pinch zoom, double-tap zoom, rotate and tilt.
      dragPan: true,
      scrollZoom: true,
      doubleClickZoom: true,
      touchZoomRotate: true,
      touchPitch: true,
      dragRotate: true,
      pitchWithRotate: true,
      keyboard: true,
    });
    map.addControl(
      new maplibregl.NavigationControl({ showCompass: true, showZoom: false, visualizePitch: true }),
    );
    // Without a listener MapLibre prints errors itself, token-bearing addresses included.
    map.on('error', (event) => {
      const message = event.error instanceof Error ? event.error.message : String(event.error);
      debugPrint('Map error:', redactTokens(message));
    });
    mapRef.current = map;
    const controller = new MapLibreController(map);
    first.onMapCreated?.(controller);
    return () => {
      controller.dispose();
      map.remove();
      mapRef.current = null;
    };
  }, []);

  useEffect(() => {
    const map = mapRef.current;
    const first = created.current;
    if (!map || (styleUrl === first.styleUrl && accessToken === first.accessToken)) return;
    first.styleUrl = styleUrl;
    first.accessToken = accessToken;
    const resolved = resolveMapStyle({ styleUrl, accessToken });
    map.setTransformRequest(resolved.transformRequest ?? null);
    // A full reload, so that the controller puts its symbols back on the new style.
    map.setStyle(resolved.style, { diff: false, transformStyle: resolved.transformStyle });
  }, [styleUrl, accessToken]);

  return <div ref={containerRef} style={fill} data-testid="map-view" />;
}

export default MapView;
