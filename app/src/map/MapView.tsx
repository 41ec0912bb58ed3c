import { type CSSProperties, useEffect, useRef } from 'react';
import { debugPrint } from '../platform/log';
import { isLanguage } from '../services/locale';
import { mapControlTexts } from './controlTexts';
import { MapLibreController } from './MapLibreController';
import { maplibregl } from './maplibre';
import { redactTokens } from './styles/mapbox';
import { offlineMapStyle, resolveMapStyle } from './styles/resolveMapStyle';
import type { InitialView, MapController } from './types';

export interface MapViewProps {
  /** Mapbox access token: with it (and no `styleUrl`) the map shows Mapbox's streets style. */
  accessToken?: string;
  /** Any MapLibre style address; wins over the token. Without either, the street tiles or the offline style. */
  styleUrl?: string;
  /** TileJSON of the server's street tiles, drawn with the street style when no style or token is set. */
  tilesUrl?: string;
  /** A public street style needing no key, drawn online when none of the above is set. */
  publicStyleUrl?: string;
  /** Where the camera starts; read once, when the map is created. */
  initialCamera: InitialView;
  /** Called once, right after the map is created, with its controller. */
  onMapCreated?: (controller: MapController) => void;
  /** The language shown ("fr" by default): labels of the offline style follow it. */
  language?: string;
  /** The credit for the offline map's data, in that language. */
  credit?: string;
  /** MapLibre's own control texts in that language (its UI string ids to texts). */
  locale?: Record<string, string>;
  /** Right to left, the controls sit on the left. */
  direction?: 'ltr' | 'rtl';
}

/** The map's controls, placed at the top and bottom of the end side of the reading direction. */
function addControls(map: maplibregl.Map, direction: 'ltr' | 'rtl'): () => void {
  const side = direction === 'rtl' ? 'left' : 'right';
  const navigation = new maplibregl.NavigationControl({
    showCompass: true,
    showZoom: false,
    visualizePitch: true,
  });
  const attribution = new maplibregl.AttributionControl({ compact: true });
  map.addControl(navigation, `top-${side}`);
  map.addControl(attribution, `bottom-${side}`);
  return () => {
    map.removeControl(navigation);
    map.removeControl(attribution);
  };
}

const fill: CSSProperties = { width: '100%', height: '100%' };

/**
 * A MapLibre map that fills its parent (which must have a size), with the compass shown and every
 * gesture on. The controller handed to `onMapCreated` can be used at once: what it is asked before the
 * style has loaded is done when it has.
 */
export function MapView({
  accessToken,
  styleUrl,
  tilesUrl,
  publicStyleUrl,
  initialCamera,
  onMapCreated,
  language = 'fr',
  credit,
  locale,
  direction = 'ltr',
}: MapViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<maplibregl.Map | null>(null);
  // The first values are used at creation; later changes of the style settings restyle the map.
  const created = useRef({
    accessToken,
    styleUrl,
    tilesUrl,
    publicStyleUrl,
    initialCamera,
    onMapCreated,
    language,
    credit,
    locale,
    direction,
  });
  const controls = useRef<((direction: 'ltr' | 'rtl') => void) | null>(null);
  created.current.onMapCreated = onMapCreated;

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const first = created.current;
    const resolved = resolveMapStyle({
      styleUrl: first.styleUrl,
      accessToken: first.accessToken,
      tilesUrl: first.tilesUrl,
      publicStyleUrl: first.publicStyleUrl,
      online: isOnline(),
      language: first.language,
      credit: first.credit,
    });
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
      fadeDuration: 0,
      // The caller's texts, else MapLibre's texts in the language shown.
      locale: first.locale ?? mapControlTexts(isLanguage(first.language) ? first.language : 'fr'),
      // Added below, on the side the reading direction puts them.
      attributionControl: false,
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
    let removeControls = addControls(map, first.direction);
    controls.current = (next) => {
      removeControls();
      removeControls = addControls(map, next);
    };
    // Without a listener MapLibre prints errors itself, token-bearing addresses included.
    map.on('error', (event) => {
      const message = event.error instanceof Error ? event.error.message : String(event.error);
      debugPrint('Map error:', redactTokens(message));
    });
    if (resolved.kind === 'public') fallBackWhenUnreachable(map, () => created.current);
    mapRef.current = map;
    const controller = new MapLibreController(map);
    first.onMapCreated?.(controller);
    return () => {
      controller.dispose();
      map.remove();
      mapRef.current = null;
      controls.current = null;
    };
  }, []);

  // Another language: its control texts (read by the controls when they are added) and their side.
  useEffect(() => {
    const map = mapRef.current;
    const first = created.current;
    if (!map || (locale === first.locale && direction === first.direction)) return;
    first.locale = locale;
    first.direction = direction;
    // MapLibre takes its texts only at creation; the map's own table is patched, then the controls are
    // added again so that they read it.
    if (locale) Object.assign((map as unknown as { _locale: Record<string, string> })._locale, locale);
    controls.current?.(direction);
  }, [locale, direction]);

  useEffect(() => {
    const map = mapRef.current;
    const first = created.current;
    if (
      !map ||
      (styleUrl === first.styleUrl &&
        accessToken === first.accessToken &&
        tilesUrl === first.tilesUrl &&
        language === first.language &&
        credit === first.credit)
    )
      return;
    first.styleUrl = styleUrl;
    first.accessToken = accessToken;
    first.tilesUrl = tilesUrl;
    first.language = language;
    first.credit = credit;
    const resolved = resolveMapStyle({
      styleUrl,
      accessToken,
      tilesUrl,
      publicStyleUrl: first.publicStyleUrl,
      online: isOnline(),
      language,
      credit,
    });
    if (resolved.kind === 'public') fallBackWhenUnreachable(map, () => created.current);
    map.setTransformRequest(resolved.transformRequest ?? null);
    // A full reload, so that the controller puts its symbols back on the new style.
    map.setStyle(resolved.style, { diff: false, transformStyle: resolved.transformStyle });
  }, [styleUrl, accessToken, tilesUrl, language, credit]);

  return <div ref={containerRef} style={fill} data-testid="map-view" />;
}

/** Whether the browser has a network now (true where it cannot tell). */
function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/**
 * The public street style could not be had (no network after all, the service down): the map draws
 * the offline style instead, in the language and with the credit of the moment.
 */
function fallBackWhenUnreachable(
  map: maplibregl.Map,
  settings: () => { language?: string; credit?: string },
): void {
  let loaded = false;
  const onLoad = (): void => {
    loaded = true;
    map.off('error', onError);
  };
  const onError = (): void => {
    if (loaded) return;
    map.off('style.load', onLoad);
    map.off('error', onError);
    debugPrint('The public street style cannot be reached: the offline map is drawn instead.');
    const offline = offlineMapStyle(settings());
    map.setTransformRequest(null);
    map.setStyle(offline.style, { diff: false });
  };
  map.once('style.load', onLoad);
  map.on('error', onError);
}

export default MapView;
