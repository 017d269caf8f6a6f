import { Injectable, inject } from '@angular/core';
import { MapApi } from '../../backend/map-api';
import { describeFailure } from '../../backend/request-failure';
import { MapShapeStore } from '../../platform/map-shape-store';
import { diagnosticLog } from '../../services/diagnostic-log';
import { RegionShape, readRegionShapes } from './region-shapes';

/**
 * The region shapes of a place: from the backend, else the last that loaded. What loaded is
 * kept, so the map can be drawn offline with the kept list; null when neither is there.
 */
@Injectable({ providedIn: 'root' })
export class MapShapes {
  private readonly api = inject(MapApi);
  private readonly store = inject(MapShapeStore);
  /** Shapes fetched in this run: the backend's copy changes with a new release at most. */
  private readonly loaded = new Map<string, readonly RegionShape[]>();

  async load(placeCode: string): Promise<readonly RegionShape[] | null> {
    const known = this.loaded.get(placeCode);
    if (known) return known;
    const fetched = await this.fetch(placeCode);
    if (!fetched) return this.recall(placeCode);
    this.loaded.set(placeCode, fetched);
    return fetched;
  }

  private async fetch(placeCode: string): Promise<readonly RegionShape[] | null> {
    let topology: unknown;
    try {
      topology = await this.api.getMapShapes(placeCode);
    } catch (error) {
      diagnosticLog.line(`map shapes of ${placeCode} not loaded: ${describeFailure(error)}`);
      return null;
    }
    const reading = readRegionShapes(topology);
    if (!reading.ok) {
      diagnosticLog.line(`${placeCode}: ${reading.problem}`);
      return null;
    }
    this.store
      .set(placeCode, topology)
      .catch((error: unknown) => diagnosticLog.line(`map shapes of ${placeCode} not kept: ${describeFailure(error)}`));
    return reading.shapes;
  }

  private async recall(placeCode: string): Promise<readonly RegionShape[] | null> {
    try {
      const reading = readRegionShapes(await this.store.get(placeCode));
      return reading.ok ? reading.shapes : null;
    } catch (error) {
      diagnosticLog.line(`kept map shapes of ${placeCode} cannot be read: ${describeFailure(error)}`);
      return null;
    }
  }
}
