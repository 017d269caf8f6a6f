/*
 * Defines what the main thread and the push worker post to each other; everything is
 * structured-cloned, so it must be plain data without functions. Test calls bypass the worker's
 * queue while the others run in order, so replies can overtake one another and only the id pairs
 * them with their callers.
 */
import type { LogLine } from './log-relay.js';
import type { Language } from '../../i18n/language.js';
import type { FeedChanges } from '../../warnings/changes.js';
import type { Platform, Warning } from '../ports.js';
import type { DatabaseSettings } from '../../store/index.js';
import type { PushSettings } from '../settings.js';

/** What the push thread is started with. */
export interface PushThreadData {
  readonly settings: PushSettings;
  readonly database: DatabaseSettings;
}

/** Calls from the service's main thread; each is answered by a `reply` with the same id. */
export type ThreadCall =
  | { readonly id: number; readonly call: 'changes'; readonly changes: FeedChanges }
  | { readonly id: number; readonly call: 'warnings'; readonly warnings: readonly Warning[] }
  | {
      readonly id: number;
      readonly call: 'test';
      readonly token: string;
      readonly platform: Platform;
      readonly language: Language;
    }
  | { readonly id: number; readonly call: 'idle' }
  | { readonly id: number; readonly call: 'metrics' }
  | { readonly id: number; readonly call: 'close'; readonly graceMs: number };

/**
 * A thread sends `ready` once, after its store and service have started and its message handler is
 * attached; until then the main thread rejects calls. A `reply` with an `error` text rejects the
 * caller's promise.
 */
export type ThreadReport =
  | { readonly kind: 'ready' }
  | { readonly kind: 'reply'; readonly id: number; readonly error?: string; readonly value?: unknown }
  | ({ readonly kind: 'log' } & LogLine);
