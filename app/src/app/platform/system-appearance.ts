import { Injectable } from '@angular/core';

/** The system's dark-appearance setting, with its changes. */
@Injectable({ providedIn: 'root', useFactory: () => new MediaQueryAppearance() })
export abstract class SystemAppearance {
  abstract prefersDark(): boolean;
  /** Calls `listener` with the new setting on each change; returns the unsubscribe. */
  abstract onChange(listener: (dark: boolean) => void): () => void;
}

export class MediaQueryAppearance extends SystemAppearance {
  private readonly query = window.matchMedia('(prefers-color-scheme: dark)');

  prefersDark(): boolean {
    return this.query.matches;
  }

  onChange(listener: (dark: boolean) => void): () => void {
    const handler = (event: MediaQueryListEvent) => listener(event.matches);
    this.query.addEventListener('change', handler);
    return () => this.query.removeEventListener('change', handler);
  }
}
