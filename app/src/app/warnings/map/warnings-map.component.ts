import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { TranslationService } from '../../i18n/translation.service';
import type { FeatureCollection, Geometry } from 'geojson';
import * as L from 'leaflet/dist/leaflet-src.esm.js';
import { WarningRecord } from '../../backend/warning-record';
import { CardLabels } from '../cards/card-labels';
import { WarningCardListComponent } from '../cards/warning-card-list.component';
import { WarningDialogs } from '../cards/warning-dialogs';
import { Position } from '../geo/geometry';
import { MapLevel, StormArea, warningAreas, warningsAt } from '../geo/warning-areas';
import { StoredPosition } from '../position/stored-position';
import { MapShapes } from './map-shapes.service';
import { LEGEND, LEVEL_FILLS, OUTLINE, POSITION_COLOUR, REGION_FILL_OPACITY, STORM_OUTLINE } from './map-style';
import { RegionShape, shapesAt } from './region-shapes';
import { regionsToDraw } from './regions-to-draw';

/** Europe as a whole, until the first shapes arrive. */
const START_CENTRE: L.LatLngTuple = [50, 10];
const START_ZOOM = 3;
const POSITION_PANE = 'position';

interface RegionLevel {
  readonly level?: MapLevel;
}

/** What a tap found: the region's name and the warnings in force there. */
interface Picked {
  readonly name: string;
  readonly records: readonly WarningRecord[];
}

/**
 * The selected places on a map, regions coloured by the highest level in force, storms on top,
 * and the user's position. Drawn on one canvas, without tiles, from the list's region ids, so it
 * works offline with the kept list. A tap lists the warnings in force there.
 */
@Component({
  selector: 'app-warnings-map',
  imports: [TranslatePipe, WarningCardListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Leaflet builds its own elements, which its stylesheet has to reach.
  encapsulation: ViewEncapsulation.None,
  templateUrl: 'warnings-map.component.html',
  styleUrl: 'warnings-map.component.scss',
})
export class WarningsMapComponent {
  private readonly mapShapes = inject(MapShapes);
  private readonly dialogs = inject(WarningDialogs);
  private readonly translate = inject(TranslationService);

  readonly records = input.required<readonly WarningRecord[]>();
  readonly placeCodes = input.required<readonly string[]>();
  readonly position = input<StoredPosition | null>(null);
  readonly labels = input.required<CardLabels>();

  protected readonly legend = LEGEND.map(({ level, key }) => ({ key, fill: LEVEL_FILLS[level] }));
  protected readonly positionColour = POSITION_COLOUR;
  /** Places whose shapes could be had neither from the backend nor from the kept copy. */
  protected readonly missingPlaces = signal<readonly string[]>([]);
  protected readonly picked = signal<Picked | null>(null);

  private readonly shapesByPlace = signal<ReadonlyMap<string, readonly RegionShape[]>>(new Map());
  private readonly shapes = computed(() => [...this.shapesByPlace().values()].flat());
  private readonly areas = computed(() => warningAreas(this.records()));
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('map');
  private readonly map = signal<L.Map | undefined>(undefined);

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const map = this.createMap(this.container().nativeElement);
      const resizes = new ResizeObserver(() => map.invalidateSize());
      resizes.observe(this.container().nativeElement);
      destroyRef.onDestroy(() => {
        resizes.disconnect();
        map.remove();
      });
      this.map.set(map);
    });
    effect(() => this.loadShapes(this.placeCodes()));
    this.drawRegions();
    this.drawPosition();
  }

  protected closeSheet(): void {
    this.picked.set(null);
  }

  private createMap(element: HTMLElement): L.Map {
    const map = L.map(element, {
      preferCanvas: true,
      renderer: L.canvas(),
      attributionControl: false,
      zoomControl: false,
      zoomSnap: 0.25,
      center: START_CENTRE,
      zoom: START_ZOOM,
    });
    L.control
      .zoom({
        position: 'topright',
        zoomInTitle: this.translate.instant('warnings.mapZoomIn'),
        zoomOutTitle: this.translate.instant('warnings.mapZoomOut'),
      })
      .addTo(map);
    map.on('click', (event: L.LeafletMouseEvent) => this.pick([event.latlng.lng, event.latlng.lat]));
    // The position stays above the regions, which are drawn again as the list changes.
    map.createPane(POSITION_PANE).style.zIndex = '450';
    return map;
  }

  /** Loads the shapes of the places, each as it comes; shapes of places no longer selected go. */
  private loadShapes(codes: readonly string[]): void {
    this.shapesByPlace.update((shown) => new Map([...shown].filter(([code]) => codes.includes(code))));
    this.missingPlaces.set([]);
    for (const code of codes) {
      if (untracked(this.shapesByPlace).has(code)) continue;
      void this.mapShapes.load(code).then((shapes) => {
        if (!this.placeCodes().includes(code)) return;
        if (shapes) this.shapesByPlace.update((shown) => new Map(shown).set(code, shapes));
        else this.missingPlaces.update((missing) => [...missing, code]);
      });
    }
  }

  private drawRegions(): void {
    let layer: L.LayerGroup | undefined;
    let fitted = false;
    effect(() => {
      const map = this.map();
      const shapes = this.shapes();
      const areas = this.areas();
      if (!map) return;
      layer?.remove();
      // One layer for all the regions: a layer per region costs more than its drawing.
      const regions: FeatureCollection<Geometry, RegionLevel> = {
        type: 'FeatureCollection',
        features: regionsToDraw(shapes, areas.levels).map(({ shape, level }) => ({
          type: 'Feature',
          properties: { level },
          // The library only reads the shapes; its types ask for arrays it may write to.
          geometry: shape.geometry as unknown as Geometry,
        })),
      };
      layer = L.layerGroup([
        L.geoJSON(regions, { interactive: false, style: (region) => regionStyle(region?.properties.level) }),
        ...areas.storms.map(stormLayer),
      ]).addTo(map);
      if (!fitted && shapes.length > 0) {
        fitted = true;
        // Straight to the places: a zoom from the start view would draw every region a dozen times.
        map.fitBounds(boundsOf(shapes), { animate: false });
      }
    });
  }

  private drawPosition(): void {
    let marker: L.CircleMarker | undefined;
    effect(() => {
      const map = this.map();
      const position = this.position();
      marker?.remove();
      marker = undefined;
      if (!map || !position) return;
      marker = L.circleMarker([position.lat, position.lon], {
        pane: POSITION_PANE,
        renderer: L.canvas({ pane: POSITION_PANE }),
        interactive: false,
        radius: 7,
        color: '#fff',
        weight: 2,
        fillColor: POSITION_COLOUR,
        fillOpacity: 1,
      }).addTo(map);
    });
  }

  /** One warning opens its dialog at once; several, or none, are listed in the sheet. */
  private pick(point: Position): void {
    const regions = shapesAt(this.shapes(), point);
    const areas = this.areas();
    const records = warningsAt(
      areas,
      regions.map((region) => region.id),
      point,
      this.records(),
    );
    if (records.length === 1) {
      this.picked.set(null);
      void this.dialogs.open(records[0]);
      return;
    }
    const named = regions.find((region) => areas.levels.has(region.id)) ?? regions[0];
    if (!named && records.length === 0) {
      this.picked.set(null);
      return;
    }
    this.picked.set({ name: named?.name ?? '', records });
  }
}

function regionStyle(level: MapLevel | undefined): L.PathOptions {
  return level
    ? { color: OUTLINE, weight: 0.6, fillColor: LEVEL_FILLS[level], fillOpacity: REGION_FILL_OPACITY }
    : { color: OUTLINE, weight: 0.6, fill: false };
}

function stormLayer(storm: StormArea): L.Layer {
  return L.geoJSON(storm.geometry, {
    interactive: false,
    style: { color: STORM_OUTLINE, weight: 2, fillColor: LEVEL_FILLS[storm.level], fillOpacity: REGION_FILL_OPACITY },
  });
}

function boundsOf(shapes: readonly RegionShape[]): L.LatLngBoundsExpression {
  let [west, south, east, north] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const { bounds } of shapes) {
    west = Math.min(west, bounds[0]);
    south = Math.min(south, bounds[1]);
    east = Math.max(east, bounds[2]);
    north = Math.max(north, bounds[3]);
  }
  return [
    [south, west],
    [north, east],
  ];
}
