import type { FastifyBaseLogger } from 'fastify';
import type { RegionCatalogue } from '../regions/catalogue.js';
import type { FeedData, FeedStateRepository, FeedStatus, RegionNameRepository } from '../store/types.js';
import type { Warning } from '../warnings/model.js';
import type { WarningRegistry } from '../warnings/registry.js';
import { ServerStatus } from './health.js';
import { inTurn, runInSteps } from '../steps/in-steps.js';
import { parseJsonInSteps, stringifyInSteps } from './json-in-steps.js';
import type { Validators } from './http-fetcher.js';
import { SAMPLE_FILES } from './samples.js';

export interface ReplicaDeps {
  readonly feeds: FeedStateRepository;
  readonly registry: WarningRegistry;
  readonly catalogue: RegionCatalogue;
  readonly regionNames: RegionNameRepository;
  readonly log: FastifyBaseLogger;
  /** Every live feed, for the status: until each was fetched once, data may be missing. */
  readonly liveFeeds: ReadonlySet<string>;
}

/** How often the status of a feed that keeps answering alike is written again. */
const STATUS_REFRESH_MS = 15_000;

const SAMPLE_FEEDS: ReadonlySet<string> = new Set(Object.keys(SAMPLE_FILES));

/**
 * The feeds as the database holds them, in this instance's registry: read at start, written
 * through by the ingestion when this instance ingests, and read again whenever the instance that
 * ingests changes them. Equal data gives equal replies, and so equal ETags, on every instance.
 */
export class FeedReplica {
  private readonly statuses = new Map<string, FeedStatus>();
  /** The statuses as last written by this instance. */
  private readonly stored = new Map<string, FeedStatus>();
  private readonly sampleFeeds = new Set<string>();
  private readonly validators = new Map<string, Validators>();
  /** Changes are applied one after another, in the order they were announced. */
  private chain: Promise<void> = Promise.resolve();
  private unwatch: (() => Promise<void>) | undefined;

  constructor(private readonly deps: ReplicaDeps) {}

  /** Reads everything stored, then follows the changes other instances make. */
  async start(): Promise<void> {
    this.unwatch = await this.deps.feeds.watch(
      (change) => this.enqueue(() => (change.kind === 'data' ? this.readData(change.feed) : this.readStatus())),
      () => this.enqueue(() => this.readAll()),
    );
    await this.enqueue(() => this.readAll());
  }

  async stop(): Promise<void> {
    await this.unwatch?.();
    this.unwatch = undefined;
  }

  get servingSamples(): boolean {
    return this.sampleFeeds.size > 0;
  }

  /** The stored validators of a feed's data, for the conditional request of the next fetch. */
  validatorsOf(feed: string): Validators | undefined {
    return this.validators.get(feed);
  }

  status(maintenance: boolean): ServerStatus {
    if (maintenance) return ServerStatus.Maintenance;
    const expected = this.servingSamples ? SAMPLE_FEEDS : this.deps.liveFeeds;
    for (const feed of expected) if (this.statuses.get(feed)?.ok !== true) return ServerStatus.Fetching;
    return ServerStatus.Normal;
  }

  /** How each feed's last fetch went, for the metrics. */
  feedStatuses(): FeedStatus[] {
    return [...this.statuses.values()];
  }

  /** Data fetched here: into the registry and the database. */
  async publish(
    feed: string,
    warnings: readonly Warning[],
    validators: Validators,
    samples: boolean,
    cancelled: readonly string[] = [],
  ): Promise<void> {
    // First: the registry's listeners ask whether the data are the samples.
    this.noteData({ feed, json: '', ...validators, samples });
    await runInSteps(this.deps.registry.replaceFeedInSteps(feed, warnings, cancelled));
    const json = await runInSteps(stringifyInSteps(warnings));
    await inTurn(() => this.deps.feeds.saveData({ feed, json, ...validators, samples }));
  }

  /**
   * The outcome of a fetch made here. While a feed keeps answering alike, the stored status is
   * refreshed only now and then: a poll that changes nothing costs no write.
   */
  async noteFetch(feed: string, ok: boolean, at: number): Promise<void> {
    const last = this.statuses.get(feed);
    const succeededAt = ok ? at : (last?.succeededAt ?? 0);
    const status: FeedStatus = { feed, ok, fetchedAt: at, succeededAt };
    this.statuses.set(feed, status);
    const stored = this.stored.get(feed);
    if (stored && stored.ok === ok && at - stored.fetchedAt < STATUS_REFRESH_MS) return;
    this.stored.set(feed, status);
    await this.deps.feeds.saveStatus(status);
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const next = this.chain.then(step).catch((error: unknown) => {
      this.deps.log.error({ err: error }, 'could not read the stored feeds');
    });
    this.chain = next;
    return next;
  }

  private async readAll(): Promise<void> {
    for (const data of await this.deps.feeds.allData()) await this.applyStored(data);
    await this.readStatus();
    await this.learnNames();
  }

  private async readData(feed: string): Promise<void> {
    const data = await this.deps.feeds.data(feed);
    if (!data) return;
    await this.applyStored(data);
    if (feed.startsWith('meteoalarm:')) await this.learnNames();
  }

  private async readStatus(): Promise<void> {
    for (const status of await this.deps.feeds.allStatus()) this.statuses.set(status.feed, status);
  }

  /** Names repaired by the feeds, which the ingesting instance stored before its data. */
  private async learnNames(): Promise<void> {
    this.deps.catalogue.learnNames(await this.deps.regionNames.all());
  }

  /**
   * Parsed and put in a warning a step, as on the instance that ingests: a storm's feed is too
   * large to take in at once on every replica. Its listeners hear of warnings another instance (or
   * an earlier run) ingested and handed on.
   */
  private async applyStored(data: FeedData): Promise<void> {
    const warnings = (await runInSteps(parseJsonInSteps(data.json))) as Warning[];
    this.noteData(data);
    await runInSteps(this.deps.registry.replaceFeedInSteps(data.feed, warnings, [], { replayed: true }));
    this.deps.log.debug({ feed: data.feed, warnings: warnings.length }, 'stored feed applied');
  }

  private noteData(data: FeedData): void {
    if (data.samples) this.sampleFeeds.add(data.feed);
    else this.sampleFeeds.delete(data.feed);
    this.validators.set(data.feed, { etag: data.etag, lastModified: data.lastModified });
  }
}
