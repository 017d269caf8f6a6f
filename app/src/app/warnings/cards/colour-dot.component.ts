import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The filled circle in front of a card's header line. With a label it stands for the level in
 * words for assistive technology; without one it only decorates.
 */
@Component({
  selector: 'app-colour-dot',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<svg
    width="20"
    height="20"
    viewBox="0 0 20 20"
    [attr.role]="label() ? 'img' : null"
    [attr.aria-label]="label() || null"
    [attr.aria-hidden]="label() ? null : 'true'"
  >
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
  readonly label = input<string>();
}
