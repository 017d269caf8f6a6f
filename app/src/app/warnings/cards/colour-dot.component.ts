import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The filled circle in front of a card's header line. */
@Component({
  selector: 'app-colour-dot',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
    <circle cx="10" cy="10" r="7" [attr.fill]="fill()" />
  </svg>`,
  styles: `
    :host {
      display: inline-flex;
      flex: none;
    }
  `,
})
export class ColourDotComponent {
  readonly fill = input.required<string>();
}
