import { useEffect } from 'react';
import type { MapViewProps } from '../../src/map/MapView';
import type { CameraPosition, MapController, MapSymbol, SymbolOptions } from '../../src/map/types';

/**
 * MapLibre needs WebGL, which jsdom lacks: tests stand this view in for it. It hands over a
 * controller that records what the screen asks of the map (the real view runs in the e2e tests).
 */
export class RecordingMapController implements MapController {
  readonly cameras: CameraPosition[] = [];
  readonly images: { name: string; size: number }[] = [];
  readonly symbols: MapSymbol[] = [];
  readonly onSymbolTapped = { add: () => {}, remove: () => {} };

  async animateCamera(camera: CameraPosition): Promise<void> {
    this.cameras.push(camera);
  }
  async addImage(name: string, bytes: ArrayBuffer | Uint8Array): Promise<void> {
    this.images.push({ name, size: bytes.byteLength });
  }
  addSymbol(options: SymbolOptions, data: Record<string, unknown> = {}): MapSymbol {
    const symbol = { id: String(this.symbols.length), options, data };
    this.symbols.push(symbol);
    return symbol;
  }
  addSymbols(list: readonly { options: SymbolOptions; data?: Record<string, unknown> }[]): MapSymbol[] {
    return list.map((entry) => this.addSymbol(entry.options, entry.data));
  }
  async whenIdle(): Promise<void> {}
}

export const mapViews: { props: MapViewProps; controller: RecordingMapController }[] = [];

export function FakeMapView(props: MapViewProps) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: created once, as the real view is
  useEffect(() => {
    const controller = new RecordingMapController();
    mapViews.push({ props, controller });
    props.onMapCreated?.(controller);
  }, []);
  return <div data-testid="map-view" />;
}
