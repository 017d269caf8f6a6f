/*
 * Replaces the platform adapters with in-memory versions that tests can steer and inspect. The app
 * calls the inherited adapter methods, which record the call or change plain fields; the test
 * reads those fields and uses extra methods, such as becomeReady, switchTo and grant, to play the
 * part of the device or the user. Platform readiness and the permission answer stay pending until
 * the test releases them, so the states in between can be checked.
 */
import { AnalyticsClient, AnalyticsClientLoader, EventProperties } from '../app/platform/analytics-client';
import { AppPlatform, PlatformName } from '../app/platform/app-platform';
import { DocumentTheme } from '../app/platform/document-theme';
import { GeolocationService, PositionOutcome } from '../app/platform/geolocation';
import { KeyValueStore } from '../app/platform/key-value-store';
import { NotificationChannel, PushHandlers, PushService } from '../app/platform/push-notifications';
import { StatusBarAdapter, StatusBarStyle } from '../app/platform/status-bar';
import { SystemAppearance } from '../app/platform/system-appearance';

/** Test stand-ins for the platform adapters: each records what the app asked of it. */

export class FakeAppPlatform extends AppPlatform {
  readonly asked: PlatformName[] = [];
  /**
   * Handlers are stored and not run; a test simulates a back press by calling one itself, and can
   * check the priority it was registered with.
   */
  readonly backHandlers: { priority: number; handler: () => void }[] = [];
  exits = 0;
  private resolveReady!: () => void;
  /**
   * The promise runs its callback at once, so resolveReady is set before the constructor ends.
   * Keep resolveReady declared above this field: under standard class field semantics, a later
   * declaration would reset it to undefined.
   */
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));

  constructor(private readonly names: readonly PlatformName[] = []) {
    super();
  }

  is(name: PlatformName): boolean {
    this.asked.push(name);
    return this.names.includes(name);
  }
  ready(): Promise<void> {
    // Every caller gets the same promise, so one becomeReady releases them all, including those
    // who ask afterwards.
    return this.readyPromise;
  }
  becomeReady(): void {
    this.resolveReady();
  }
  onBackButton(priority: number, handler: () => void): void {
    this.backHandlers.push({ priority, handler });
  }
  canExit(): boolean {
    return true;
  }
  async exitApp(): Promise<void> {
    // Only counts, so the test run goes on and can check how often the app tried to close.
    this.exits++;
  }
}

export class FakeKeyValueStore extends KeyValueStore {
  readonly values = new Map<string, string>();
  /** The keys read, in order. */
  readonly reads: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    super();
    // Initial values go straight into the map, leaving the record of reads empty at the start of a
    // test.
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }
  async get(key: string): Promise<string | null> {
    this.reads.push(key);
    // A missing key gives null, while a stored empty string is returned as it is, because ??
    // replaces only null and undefined.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
}

export class FakeSystemAppearance extends SystemAppearance {
  /**
   * Being a set, it holds a listener registered twice just once, and one unsubscribe removes it.
   */
  private readonly listeners = new Set<(dark: boolean) => void>();

  constructor(public dark = false) {
    super();
  }
  prefersDark(): boolean {
    return this.dark;
  }
  onChange(listener: (dark: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The user switches the phone's appearance. */
  switchTo(dark: boolean): void {
    // The field changes before the listeners run, so a listener that calls prefersDark already
    // sees the new value. Listeners are told even when the value stays the same.
    this.dark = dark;
    for (const listener of this.listeners) listener(dark);
  }
  /**
   * Lets a test check that a listener was removed again.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeStatusBar extends StatusBarAdapter {
  readonly styles: StatusBarStyle[] = [];
  async setStyle(style: StatusBarStyle): Promise<void> {
    this.styles.push(style);
  }
}

export class FakeDocumentTheme extends DocumentTheme {
  dark = false;
  setDark(on: boolean): void {
    this.dark = on;
  }
}

/**
 * One recorded call as a flat tuple, method name first, for example ['identify', 'abc'].
 */
export type AnalyticsCall = [method: keyof AnalyticsClient, ...args: (string | EventProperties)[]];

export class FakeAnalyticsLoader extends AnalyticsClientLoader {
  readonly calls: AnalyticsCall[] = [];
  loads = 0;
  /**
   * One client serves every load, so all calls land in the one list in the order made.
   */
  private readonly client: AnalyticsClient = {
    init: (key) => void this.calls.push(['init', key]),
    setUserProperty: (name, value) => void this.calls.push(['setUserProperty', name, value]),
    identify: (id) => void this.calls.push(['identify', id]),
    // The properties are left out of the tuple when none were given, so a plain event is recorded
    // as ['track', name] without a trailing undefined.
    track: (name, properties) => void this.calls.push(properties ? ['track', name, properties] : ['track', name]),
  };

  constructor(private readonly fails = false) {
    super();
  }
  async load(): Promise<AnalyticsClient> {
    // Counted before the failure is thrown, so failed attempts show up as well.
    this.loads++;
    if (this.fails) throw new Error('offline');
    return this.client;
  }
}

export class FakePushService extends PushService {
  readonly steps: string[] = [];
  handlers?: PushHandlers;
  /**
   * Set by requestPermission, which must therefore have been called before grant; it holds the
   * resolver of the latest request.
   */
  private answer!: (granted: boolean) => void;

  async requestPermission(): Promise<boolean> {
    this.steps.push('permission');
    return new Promise((resolve) => (this.answer = resolve));
  }
  /** The user answers the permission prompt. */
  grant(granted: boolean): void {
    this.answer(granted);
  }
  async register(): Promise<void> {
    this.steps.push('register');
  }
  listen(handlers: PushHandlers): void {
    this.steps.push('listen');
    // Kept so that a test can deliver push events by calling the handlers itself.
    this.handlers = handlers;
  }
  /** The channels created, in order; a later one with the same id replaces an earlier one on a phone. */
  readonly channels: NotificationChannel[] = [];
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }
}

export class FakeGeolocation extends GeolocationService {
  asks = 0;
  /** What the next ask comes to; a promise lets a test hold the answer back. */
  outcome: PositionOutcome | Promise<PositionOutcome> = { kind: 'refused' };
  currentPosition(): Promise<PositionOutcome> {
    this.asks++;
    // A plain outcome is wrapped, and a promise is passed on as it is, so a pending one keeps the
    // caller waiting until the test settles it.
    return Promise.resolve(this.outcome);
  }
}
