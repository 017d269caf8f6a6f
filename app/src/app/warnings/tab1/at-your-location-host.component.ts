/*
 * Passes three inputs on to a component that is loaded by dynamic import and created in the outlet
 * after the host's first render. The host shows nothing of its own, so its place stays empty until
 * the code has arrived.
 */
import { ChangeDetectionStrategy, Component, ViewContainerRef, input, viewChild } from '@angular/core';
import { WarningRecord } from '../../backend/warning-record';
import { CardLabels } from '../cards/card-labels';
import { lazyComponent } from './lazy-component';

/** Holds "At your location", whose code is fetched only once the user has given a position. */
@Component({
  selector: 'app-at-your-location-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-container #outlet />',
})
export class AtYourLocationHostComponent {
  readonly records = input.required<readonly WarningRecord[]>();
  readonly labels = input.required<CardLabels>();
  readonly full = input(true);

  private readonly outlet = viewChild.required('outlet', { read: ViewContainerRef });

  constructor() {
    // Must run in the constructor, since lazyComponent() calls inject(). The last function reads
    // the inputs as signals, so a later change reaches the created component.
    lazyComponent(
      this.outlet,
      () => import('../position/at-your-location.component').then((m) => m.AtYourLocationComponent),
      () => ({ records: this.records(), labels: this.labels(), full: this.full() }),
    );
  }
}
