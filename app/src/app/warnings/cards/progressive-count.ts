import { Injector, afterNextRender, signal } from '@angular/core';

/**
 * How many blocks of a long list are on screen. A new list shows its first block at once and
 * one more after each render, so that no single task builds thousands of rows.
 */
export class ProgressiveCount {
  private readonly shown = signal(0);
  readonly count = this.shown.asReadonly();
  private total = 0;
  private generation = 0;

  constructor(private readonly injector: Injector) {}

  reset(total: number): void {
    this.total = total;
    const generation = ++this.generation;
    this.shown.set(Math.min(total, 1));
    this.growAfterRender(generation);
  }

  /** The list grew at its end: the blocks shown stay, the new ones follow. */
  extend(total: number): void {
    const stopped = this.shown() >= this.total;
    this.total = total;
    if (stopped) this.growAfterRender(this.generation);
  }

  private growAfterRender(generation: number): void {
    if (this.shown() >= this.total) return;
    afterNextRender(
      () => {
        // Yield to the browser between blocks, so that it can paint and take input.
        setTimeout(() => {
          if (generation !== this.generation) return;
          this.shown.update((n) => n + 1);
          this.growAfterRender(generation);
        });
      },
      { injector: this.injector },
    );
  }
}
