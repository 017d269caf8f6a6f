/*
 * Fills the page's fixed layer and forwards its four inputs to the map component, which is
 * imported only after this host has first rendered. If the host is destroyed while the code is
 * still loading, no map is created.
 */
import { ChangeDetectionStrategy, Component, ViewContainerRef, input, viewChild } from '@angular/core';
import { WarningRecord } from '../../backend/warning-record';
import { CardLabels } from '../cards/card-labels';
import { StoredPosition } from '../position/stored-position';
import { lazyComponent } from './lazy-component';

/** Holds the map, whose code (the map library with it) is fetched the first time it is shown. */
@Component({
  selector: 'app-map-layer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-container #outlet />',
  styles: `
    // The page's fixed layer lies between the header and the tab bar.
    :host {
      position: absolute;
      inset: 0;
      display: block;
    }
  `,
})
export class MapLayerComponent {
  readonly records = input.required<readonly WarningRecord[]>();
  readonly placeCodes = input.required<readonly string[]>();
  /**
   * Null means that no position is known; it is handed to the map as it is, so the map has to cope
   * with it.
   */
  readonly position = input<StoredPosition | null>(null);
  readonly labels = input.required<CardLabels>();

  private readonly outlet = viewChild.required('outlet', { read: ViewContainerRef });

  constructor() {
    // The keys of the inputs object must match input names of the map component, because they are
    // set by name at run time.
    lazyComponent(
      this.outlet,
      () => import('../map/warnings-map.component').then((m) => m.WarningsMapComponent),
      () => ({
        records: this.records(),
        placeCodes: this.placeCodes(),
        position: this.position(),
        labels: this.labels(),
      }),
    );
  }
}
