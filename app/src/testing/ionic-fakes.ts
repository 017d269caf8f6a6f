import { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/angular';

/** Test stand-ins for Ionic's overlay controllers: they record what would have been shown. */

export class FakeOverlay {
  presented = false;
  dismissed = 0;
  /** Taken out of the page without being shown. */
  removed = false;
  private closed!: () => void;
  private readonly closing = new Promise<void>((resolve) => (this.closed = resolve));

  async present(): Promise<void> {
    this.presented = true;
  }
  async dismiss(): Promise<boolean> {
    this.dismissed++;
    this.closed();
    return true;
  }
  remove(): void {
    this.removed = true;
  }
  onDidDismiss(): Promise<void> {
    return this.closing;
  }
  /** Nothing is rendered, so no part of the overlay's content is found. */
  querySelector(): null {
    return null;
  }
}

export class FakeOverlayController<Options> {
  readonly created: { options: Options; overlay: FakeOverlay }[] = [];
  /** Holds each creation back until `finishCreation` is called, as a slow device would. */
  holdCreation = false;
  private readonly held: (() => void)[] = [];

  create(options: Options): Promise<FakeOverlay> {
    const overlay = new FakeOverlay();
    this.created.push({ options, overlay });
    if (!this.holdCreation) return Promise.resolve(overlay);
    return new Promise((resolve) => this.held.push(() => resolve(overlay)));
  }
  finishCreation(): void {
    this.held.shift()?.();
  }
  get last(): { options: Options; overlay: FakeOverlay } | undefined {
    return this.created.at(-1);
  }
}

export type FakeAlerts = FakeOverlayController<AlertOptions>;
export type FakeToasts = FakeOverlayController<ToastOptions>;
export type FakeLoadings = FakeOverlayController<LoadingOptions>;
