import type { Map as MapLibreMap } from 'maplibre-gl';

/**
 * User-timing marks of markers reaching the screen, for profilers and the start benchmark. After each
 * data update of the symbols: `firstDrawn` at the first frame that shows a marker or cluster of the new
 * data, `drawn` when the map is next at rest (every tile of the view laid out and drawn with it). Both
 * carry `{ symbols }`, the number of symbols the update holds.
 */
export const MapDrawMarks = {
  firstDrawn: 'map:markers-first-drawn',
  drawn: 'map:markers-drawn',
} as const;

/** Marks the frames of one data update once the worker has it; gives a function that stops watching. */
export function markUpdateDrawn(map: MapLibreMap, symbols: number, layers: readonly string[]): () => void {
  const detail = { symbols };
  let shown = false;
  const onRender = () => {
    // Only until the first frame with a marker: a query per frame costs little for that long.
    const features = map.queryRenderedFeatures({ layers: [...layers] });
    if (!features.some((feature) => !feature.properties?.warmUp)) return;
    shown = true;
    map.off('render', onRender);
    performance.mark(MapDrawMarks.firstDrawn, { detail });
  };
  const onIdle = () => {
    stop();
    if (!shown) onRender();
    performance.mark(MapDrawMarks.drawn, { detail });
  };
  const stop = () => {
    map.off('render', onRender);
    map.off('idle', onIdle);
  };
  if (symbols > 0) map.on('render', onRender);
  // The source reloads its tiles once the worker has the data: give it a frame to start.
  requestAnimationFrame(() => {
    map.once('idle', onIdle);
    map.triggerRepaint();
  });
  return stop;
}
