/*
 * Draws the console's queue as markers on a map that is loaded on demand, and reports the id of a
 * tapped marker to the parent. MapView hands over its controller once it is created, and three
 * effects then work on it: one loads the marker pictures and listens for taps, one sends the
 * markers, one highlights the item in focus. The opening view is worked out once, from the items
 * of the first render, so a later change of the queue replaces the markers without recomputing it.
 */
import { Paper } from '@mui/material';
import type { ConsoleQueueItem } from '@voralis/core/console';
import { lazy, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { InitialView, MapController, MapSymbol } from '../../map/types';
import { debugPrint } from '../../platform/log';
import { useAppConfig } from '../../root/context';
import { loadMarkerImages } from '../home/homePreload';
import { markerOf } from '../home/markers';
import { useMapLanguage } from '../home/useMapLanguage';

const MapView = lazy(() => import('../../map/MapView'));

/** The queue's extent, or Algeria's while it is empty. */
function viewOf(items: readonly ConsoleQueueItem[]): InitialView {
  // Bounds run west, south, east, north in degrees. The empty case must leave here, since Math.min
  // of no values is Infinity.
  if (items.length === 0) return { bounds: [-8.7, 18.9, 12.0, 37.2], padding: 16 };
  const lats = items.map((item) => item.latitude);
  const lngs = items.map((item) => item.longitude);
  // Degrees added on each side, so that a single point at 36.75, 3.05 still gets a box, from
  // 36.74, 3.04 to 36.76, 3.06.
  const pad = 0.01;
  return {
    bounds: [
      Math.min(...lngs) - pad,
      Math.min(...lats) - pad,
      Math.max(...lngs) + pad,
      Math.max(...lats) + pad,
    ],
    padding: 32,
  };
}

/** The queue on a map, its markers as the map home draws them; a marker picks its row. */
export function QueueMap({
  items,
  focused,
  onPick,
}: {
  items: readonly ConsoleQueueItem[];
  focused: ConsoleQueueItem | null;
  onPick: (id: string) => void;
}): ReactNode {
  const { t } = useTranslation('console');
  const config = useAppConfig();
  const mapLanguage = useMapLanguage();
  const [map, setMap] = useState<MapController | null>(null);
  const [initial] = useState(() => viewOf(items));
  // The tap listener reads the callback through this ref, so a new onPick on a later render
  // reaches it without the effect running again and reloading the pictures.
  const pick = useRef(onPick);
  pick.current = onPick;

  useEffect(() => {
    if (!map) return;
    loadMarkerImages().then(
      (images) => {
        for (const image of images) void map.addImage(image.name, image.bytes);
      },
      (error: unknown) => debugPrint('The marker pictures could not be loaded:', error),
    );
    const tapped = (symbol: MapSymbol) => {
      // The id is the one the marker effect attaches as data; a symbol without a string id is
      // ignored.
      if (typeof symbol.data.id === 'string') pick.current(symbol.data.id);
    };
    map.onSymbolTapped.add(tapped);
    return () => map.onSymbolTapped.remove(tapped);
  }, [map]);

  useEffect(() => {
    map?.showView({
      clusters: [],
      markers: items.map((item) => ({
        options: markerOf({
          id: item.id,
          coordinate: { latitude: item.latitude, longitude: item.longitude },
          approvals: item.approvals,
          etat: item.etat,
        }),
        data: { id: item.id },
      })),
    });
  }, [map, items]);

  useEffect(() => {
    if (map && focused) map.highlight({ latitude: focused.latitude, longitude: focused.longitude }, 1500);
  }, [map, focused]);

  return (
    <Paper
      sx={{ position: 'relative', minHeight: 320, overflow: 'hidden' }}
      aria-label={t('map')}
      role="region"
    >
      <Suspense fallback={null}>
        <MapView
          accessToken={config.mapAccessToken}
          styleUrl={config.mapStyleUrl}
          tilesUrl={config.mapTilesUrl}
          initialCamera={initial}
          onMapCreated={setMap}
          {...mapLanguage}
        />
      </Suspense>
    </Paper>
  );
}
