import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { RegionCatalogue } from '../regions/catalogue.js';
import { EUROPEAN_COUNTRIES } from '../regions/places.js';
import type { RegionNameRepository } from '../store/types.js';
import type { FeedReplica } from './feed-replica.js';
import { ChainIdentity } from '../warnings/identity.js';
import type { Warning } from '../warnings/model.js';
import type { WarningRegistry } from '../warnings/registry.js';
import { SourceHealth } from './health.js';
import {
  ConditionalFetcher,
  HttpStatusError,
  isUnreachable,
  type FetchOutcome,
  type Validators,
} from './http-fetcher.js';
import { meteoalarmFeedUrl } from './meteoalarm-feeds.js';
import { inTurn, runInSteps } from '../steps/in-steps.js';
import { meteoalarmFeedInSteps, type PolygonPlacement } from './meteoalarm-parser.js';
import { nwsAlertsInSteps } from './nws-parser.js';
import { PollSchedule, type PollOutcome } from './poll-schedule.js';
import { readSample, SAMPLE_FILES } from './samples.js';

type FeedId = 'nws' | `meteoalarm:${string}`;

const NWS_FEED: FeedId = 'nws';
const meteoalarmFeed = (country: string): FeedId => `meteoalarm:${country}`;

export const LIVE_FEEDS: ReadonlySet<FeedId> = new Set<FeedId>([
  NWS_FEED,
  ...EUROPEAN_COUNTRIES.map((country) => meteoalarmFeed(country.code)),
]);

export interface IngestionDeps {
  readonly config: Pick<Config, 'sourceMode' | 'samplesDir' | 'fetchTimeoutMs' | 'nws' | 'meteoalarm'>;
  readonly catalogue: RegionCatalogue;
  readonly registry: WarningRegistry;
  readonly regionNames: RegionNameRepository;
  readonly log: FastifyBaseLogger;
  /** Where what is fetched is kept for the other instances and the next start. */
  readonly replica?: FeedReplica;
  /** Places Meteoalarm areas that come with an outline only. */
  readonly placeOutline?: PolygonPlacement;
  readonly now?: () => number;
}

type FeedResult = 'ok' | 'unreachable' | 'failed';

/** A fetch's result, and whether the source refused it (for the poll schedule's backoff). */
interface FetchResult {
  readonly result: FeedResult;
  readonly outcome: PollOutcome;
}

interface Parsed {
  readonly warnings: Warning[];
  readonly skipped: number;
  /** Ids of the warnings the feed's cancellations end. */
  readonly cancelled?: readonly string[];
  /** The region names the feed repaired, being stored. */
  readonly saved?: Promise<void>;
}

/**
 * Fetches both sources on their poll periods and publishes what is in force. A failed fetch,
 * whatever the cause, keeps the last good data of that feed and marks the data as possibly stale.
 */
export class Ingestion {
  health = new SourceHealth(LIVE_FEEDS);
  private readonly fetcher: ConditionalFetcher;
  /** Message chains per feed: a feed's updates reference only its own messages. */
  private readonly identities = new Map<FeedId, ChainIdentity>();
  /** Zones of no table already reported, so each is logged once. */
  private readonly loggedZones = new Set<string>();
  /** Meteoalarm alerts with areas placed nowhere, already reported: each is logged once. */
  private readonly loggedUnplaced = new Map<FeedId, Set<string>>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private stopped = false;
  /** During the first round of "auto" mode, unreachable feeds are summed up instead of logged one by one. */
  private probing = false;
  private samples = false;
  private readonly failureCounts = new Map<string, number>();
  private readonly now: () => number;

  constructor(private readonly deps: IngestionDeps) {
    this.now = deps.now ?? Date.now;
    this.fetcher = new ConditionalFetcher(
      {
        Accept: 'application/geo+json, application/json',
        'User-Agent': `Brontela weather warnings backend (${deps.config.nws.contact})`,
      },
      deps.config.fetchTimeoutMs,
    );
  }

  /**
   * Runs the first fetch of every feed and then keeps polling. In "auto" mode, when no live
   * source can be reached at all, serves the recorded samples instead.
   */
  async start(): Promise<void> {
    this.stopped = false;
    this.takeOverStoredState();
    // Whatever the last ingester handed on may not all have been recorded: the receivers catch up.
    this.deps.registry.announceCatchUp();
    const { sourceMode } = this.deps.config;
    if (sourceMode === 'samples') {
      await this.serveSamples('SOURCE_MODE is "samples"');
      return;
    }
    this.probing = sourceMode === 'auto';
    const results = [await this.ingestNws(), ...(await this.ingestAllMeteoalarm())];
    this.probing = false;
    if (this.stopped) return;
    const unreachable = results.filter((result) => result === 'unreachable').length;
    if (sourceMode === 'auto' && unreachable === results.length) {
      await this.serveSamples('the live sources cannot be reached');
      return;
    }
    if (unreachable > 0)
      this.deps.log.warn({ unreachable }, 'some feeds could not be reached; retrying on the next poll');
    this.pollAll();
  }

  /** Every feed on its own timer, on the grid of its source's schedule. */
  private pollAll(): void {
    const originMs = this.now();
    const { nws, meteoalarm } = this.deps.config;
    const nwsSchedule = new PollSchedule({ periodMs: nws.pollSeconds * 1000, feeds: [NWS_FEED], originMs });
    this.poll(nwsSchedule, NWS_FEED);
    const countries = EUROPEAN_COUNTRIES.map((country) => meteoalarmFeed(country.code));
    const meteoalarmSchedule = new PollSchedule({
      periodMs: meteoalarm.pollSeconds * 1000,
      feeds: countries,
      originMs,
    });
    for (const feed of countries) this.poll(meteoalarmSchedule, feed);
  }

  /** True once the recorded samples stand in for the live sources. */
  get servingSamples(): boolean {
    return this.replica ? this.replica.servingSamples : this.samples;
  }

  private get replica(): FeedReplica | undefined {
    return this.deps.replica;
  }

  /**
   * Goes on from what the database holds: the validators of the stored data (so the next fetch
   * is conditional) and the identities of the warnings in force (so an update keeps its id).
   */
  private takeOverStoredState(): void {
    const { replica } = this;
    if (!replica) return;
    for (const feed of LIVE_FEEDS) {
      const identity = this.identityOf(feed);
      for (const warning of this.deps.registry.feed(feed)) identity.remember(warning.version, warning.id);
      const validators = replica.validatorsOf(feed);
      if (validators) this.fetcher.remember(this.urlOf(feed), validators);
    }
  }

  private loggedUnplacedOf(feed: FeedId): Set<string> {
    let logged = this.loggedUnplaced.get(feed);
    if (!logged) {
      logged = new Set();
      this.loggedUnplaced.set(feed, logged);
    }
    return logged;
  }

  private identityOf(feed: FeedId): ChainIdentity {
    let identity = this.identities.get(feed);
    if (!identity) {
      identity = new ChainIdentity();
      this.identities.set(feed, identity);
    }
    return identity;
  }

  private urlOf(feed: FeedId): string {
    return feed === NWS_FEED
      ? `${this.deps.config.nws.baseUrl}/alerts/active`
      : meteoalarmFeedUrl(this.deps.config.meteoalarm.baseUrl, feed.slice('meteoalarm:'.length));
  }

  stop(): void {
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  async ingestNws(): Promise<FeedResult> {
    return (await this.fetchFeed(NWS_FEED)).result;
  }

  private fetchFeed(feed: FeedId): Promise<FetchResult> {
    if (feed === NWS_FEED) return this.ingest(feed, this.urlOf(feed), (json) => this.readNws(json));
    const country = feed.slice('meteoalarm:'.length);
    return this.ingest(feed, this.urlOf(feed), (json) => this.readMeteoalarm(json, country));
  }

  private async readNws(json: unknown): Promise<Parsed> {
    const { warnings, skipped, outside, unlistedZones, cancelled } = await runInSteps(
      nwsAlertsInSteps(json, this.deps.catalogue, this.identityOf(NWS_FEED)),
    );
    for (const [zone, { senderName, place }] of unlistedZones) {
      if (this.loggedZones.has(zone)) continue;
      this.loggedZones.add(zone);
      this.deps.log.warn(
        { zone, senderName, place: place ?? null },
        place
          ? "zone in none of the region tables: placed by the issuing office's state"
          : 'zone in none of the region tables, and the issuing office names no state',
      );
    }
    if (outside > 0) this.deps.log.debug({ outside }, 'left out alerts for waters of no state');
    return { warnings, skipped, cancelled };
  }

  async ingestMeteoalarm(country: string): Promise<FeedResult> {
    return (await this.fetchFeed(meteoalarmFeed(country))).result;
  }

  async ingestAllMeteoalarm(): Promise<FeedResult[]> {
    const queue = EUROPEAN_COUNTRIES.map((country) => country.code);
    const results: FeedResult[] = [];
    const worker = async () => {
      for (let country = queue.shift(); country !== undefined && !this.stopped; country = queue.shift()) {
        results.push(await this.ingestMeteoalarm(country));
      }
    };
    await Promise.all(Array.from({ length: this.deps.config.meteoalarm.concurrency }, worker));
    return results;
  }

  private async readMeteoalarm(json: unknown, country: string): Promise<Parsed> {
    const { warnings, areaNames, skipped, cancelled } = await runInSteps(
      meteoalarmFeedInSteps(
        json,
        country,
        this.deps.catalogue,
        this.identityOf(meteoalarmFeed(country)),
        this.deps.placeOutline,
      ),
    );
    const logged = this.loggedUnplacedOf(meteoalarmFeed(country));
    for (const warning of warnings) {
      const areas = warning.unmatchedAreaNames ?? [];
      if (areas.length === 0 || logged.has(warning.version)) continue;
      logged.add(warning.version);
      this.deps.log.warn({ country, alert: warning.version, areas }, 'areas of no known code, name or outline');
    }
    const saved =
      areaNames.size > 0
        ? inTurn(() => this.deps.regionNames.save(areaNames)).catch((error: unknown) => {
            this.deps.log.error({ err: error }, 'could not store region names');
          })
        : undefined;
    return { warnings, skipped, cancelled, ...(saved ? { saved } : {}) };
  }

  private async ingest(feed: FeedId, url: string, read: (json: unknown) => Promise<Parsed>): Promise<FetchResult> {
    try {
      let fetched: FetchOutcome | undefined = await this.fetcher.getJson(url);
      if (this.stopped) return { result: 'ok', outcome: { refused: false } };
      // Unchanged (304): nothing to read, nothing to hand on. A large change is taken in step by
      // step, with requests served in between, and the fetched document let go once it is read.
      if (fetched.changed) {
        const { validators } = fetched;
        const parsed = await read(fetched.json);
        fetched = undefined;
        await this.publish(feed, parsed, validators);
      }
      this.health.succeeded(feed);
      await this.noteFetch(feed, true);
      return { result: 'ok', outcome: { refused: false } };
    } catch (error) {
      this.health.failed(feed);
      this.failureCounts.set(feed, (this.failureCounts.get(feed) ?? 0) + 1);
      await this.noteFetch(feed, false);
      const unreachable = isUnreachable(error);
      const details = { feed, err: error instanceof Error ? error.message : String(error) };
      if (unreachable && this.probing) this.deps.log.debug(details, 'feed unreachable');
      else this.deps.log.warn(details, 'feed fetch failed; keeping its last good data');
      const refused = error instanceof HttpStatusError && error.refused;
      return {
        result: unreachable ? 'unreachable' : 'failed',
        outcome: refused ? { refused, retryAfterMs: error.retryAfterMs } : { refused: false },
      };
    }
  }

  /** Failed fetches per feed since start, for the metrics. */
  get failures(): ReadonlyMap<string, number> {
    return this.failureCounts;
  }

  private async noteFetch(feed: FeedId, ok: boolean): Promise<void> {
    await this.replica
      ?.noteFetch(feed, ok, this.now())
      .catch((error: unknown) => this.deps.log.error({ err: error, feed }, 'could not store the fetch status'));
  }

  private async publish(feed: FeedId, parsed: Parsed, validators: Validators = {}, samples = false): Promise<void> {
    const { warnings, skipped, cancelled = [] } = parsed;
    if (skipped > 0) this.deps.log.warn({ feed, skipped }, 'left out unreadable alerts');
    // The names first: an instance reading the new data then finds them too.
    await parsed.saved;
    if (this.replica) {
      await this.replica
        .publish(feed, warnings, validators, samples, cancelled)
        .catch((error: unknown) => this.deps.log.error({ err: error, feed }, 'could not store the feed'));
    } else {
      await runInSteps(this.deps.registry.replaceFeedInSteps(feed, warnings, cancelled));
    }
    await inTurn(() => {
      const versions = new Set(this.deps.registry.feed(feed).map((warning) => warning.version));
      this.identityOf(feed).retain(versions);
      const logged = this.loggedUnplacedOf(feed);
      for (const version of logged) if (!versions.has(version)) logged.delete(version);
    });
    this.deps.log.debug({ feed, warnings: warnings.length }, 'feed ingested');
  }

  private async serveSamples(reason: string): Promise<void> {
    const now = this.now();
    const { samplesDir } = this.deps.config;
    this.deps.log.warn(
      { samplesDir },
      `${reason}: serving the recorded sample feeds (Oregon/Washington and Bosnia and Herzegovina) with their times moved into force`,
    );
    this.samples = true;
    this.health = new SourceHealth(new Set(Object.keys(SAMPLE_FILES)));
    for (const [feed, file] of Object.entries(SAMPLE_FILES) as [FeedId, string][]) {
      const json = readSample(samplesDir, file, now);
      const parsed = await (feed === NWS_FEED
        ? this.readNws(json)
        : this.readMeteoalarm(json, feed.slice('meteoalarm:'.length)));
      await this.publish(feed, parsed, {}, true);
      this.health.succeeded(feed);
      await this.noteFetch(feed, true);
    }
  }

  private poll(schedule: PollSchedule, feed: FeedId, outcome?: PollOutcome): void {
    if (this.stopped) return;
    const timer = setTimeout(
      () => {
        this.timers.delete(timer);
        void this.fetchFeed(feed).then((fetched) => this.poll(schedule, feed, fetched.outcome));
      },
      schedule.delayAfter(feed, this.now(), outcome),
    );
    timer.unref();
    this.timers.add(timer);
  }
}
