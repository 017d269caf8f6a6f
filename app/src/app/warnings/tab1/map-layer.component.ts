import {
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  DestroyRef,
  ViewContainerRef,
  effect,
  inject,
  input,
  signal,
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
  template: '',
  styles: `
    :host {
      position: absolute;
      top: var(--offset-top, 0px);
      right: 0;
      bottom: var(--offset-bottom, 0px);
      left: 0;
      display: block;
    }
  `,
})
export class MapLayerComponent {
  readonly records = input.required<readonly WarningRecord[]>();
  readonly placeCodes = input.required<readonly string[]>();
  readonly position = input<StoredPosition | null>(null);
  readonly labels = input.required<CardLabels>();

  constructor() {
    const container = inject(ViewContainerRef);
    const map = signal<ComponentRef<WarningsMapComponent> | undefined>(undefined);
    let gone = false;
    inject(DestroyRef).onDestroy(() => (gone = true));
    void import('../map/warnings-map.component').then(({ WarningsMapComponent }) => {
      if (!gone) map.set(container.createComponent(WarningsMapComponent));
    });
    effect(() => {
      const shown = map();
      const inputs = {
        records: this.records(),
        placeCodes: this.placeCodes(),
        position: this.position(),
        labels: this.labels(),
      };
      if (!shown) return;
      for (const [name, value] of Object.entries(inputs)) shown.setInput(name, value);
    });
  }
}
