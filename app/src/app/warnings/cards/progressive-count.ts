import { Injector, afterNextRender, signal } from '@angular/core';

/**
 * How many rows of a long list are on screen. A new list shows its first rows at once and
 * the rest in chunks, one render apart, so that no single task builds thousands of rows.
 */
export class ProgressiveCount {
  private readonly shown = signal(0);
  readonly count = this.shown.asReadonly();
  private total = 0;
  private generation = 0;

  constructor(
    private readonly injector: Injector,
    private readonly firstChunk = 25,
    private readonly chunk = 150,
  ) {}

  reset(total: number): void {
    this.total = total;
    const generation = ++this.generation;
    this.shown.set(Math.min(total, this.firstChunk));
    this.growAfterRender(generation);
  }

  private growAfterRender(generation: number): void {
    if (this.shown() >= this.total) return;
    afterNextRender(
      () => {
        // Yield to the browser between chunks, so that it can paint and take input.
        setTimeout(() => {
          if (generation !== this.generation) return;
          this.shown.update((n) => Math.min(this.total, n + this.chunk));
          this.growAfterRender(generation);
        });
      },
      { injector: this.injector },
    );
  }
}
