import {
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  DestroyRef,
  ViewContainerRef,
  afterNextRender,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { WarningRecord } from '../../backend/warning-record';
import { CardLabels } from '../cards/card-labels';
import type { WarningsMapComponent } from '../map/warnings-map.component';
import { StoredPosition } from '../position/stored-position';

/**
 * Holds the map, whose code (the map library with it) is fetched the first time it is shown.
 * A plain dynamic import: the framework's deferred blocks would add their runtime to the first download.
 */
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
  readonly position = input<StoredPosition | null>(null);
  readonly labels = input.required<CardLabels>();

  private readonly outlet = viewChild.required('outlet', { read: ViewContainerRef });
  private readonly map = signal<ComponentRef<WarningsMapComponent> | undefined>(undefined);

  constructor() {
    let gone = false;
    inject(DestroyRef).onDestroy(() => (gone = true));
    afterNextRender(() => {
      void import('../map/warnings-map.component').then(({ WarningsMapComponent }) => {
        if (gone) return;
        const map = this.outlet().createComponent(WarningsMapComponent);
        this.passInputs(map);
        this.map.set(map);
      });
    });
    effect(() => {
      const map = this.map();
      if (map) this.passInputs(map);
    });
  }

  private passInputs(map: ComponentRef<WarningsMapComponent>): void {
    map.setInput('records', this.records());
    map.setInput('placeCodes', this.placeCodes());
    map.setInput('position', this.position());
    map.setInput('labels', this.labels());
  }
}
