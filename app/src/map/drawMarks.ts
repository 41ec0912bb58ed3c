import type { Map as MapLibreMap, MapSourceDataEvent } from 'maplibre-gl';

/**
 * User-timing marks of markers reaching the screen, for profilers and the start benchmark. After each
 * data update of the symbols: `firstDrawn` at the first frame drawn after a tile of the new data came
 * from the worker, `drawn` when the map is next at rest (every tile of the view laid out and drawn with
 * it). Both carry `{ symbols }`, the number of symbols the update holds (of points, for the view
 * layer, whose groups count as the points they hold). Watching costs nothing per
 * frame (asking the map what it drew would cost a frame a dozen milliseconds at 100,000 symbols).
 */
export const MapDrawMarks = {
  firstDrawn: 'map:markers-first-drawn',
  drawn: 'map:markers-drawn',
} as const;

/** Marks the frames of one data update once the worker has it; gives a function that stops watching. */
export function markUpdateDrawn(map: MapLibreMap, symbols: number, sourceId: string): () => void {
  const detail = { symbols };
  let tileIn = false;
  let shown = false;
  const onData = (event: MapSourceDataEvent) => {
    if (event.sourceId === sourceId && event.tile !== undefined) tileIn = true;
  };
  const onRender = () => {
    if (!tileIn) return;
    shown = true;
    map.off('render', onRender);
    performance.mark(MapDrawMarks.firstDrawn, { detail });
  };
  const onIdle = () => {
    stop();
    if (!shown) {
      tileIn = true;
      onRender();
    }
    performance.mark(MapDrawMarks.drawn, { detail });
  };
  const stop = () => {
    map.off('sourcedata', onData);
    map.off('render', onRender);
    map.off('idle', onIdle);
  };
  if (symbols > 0) {
    map.on('sourcedata', onData);
    map.on('render', onRender);
  }
  // The source reloads its tiles once the worker has the data: give it a frame to start.
  requestAnimationFrame(() => {
    map.once('idle', onIdle);
    map.triggerRepaint();
  });
  return stop;
}
