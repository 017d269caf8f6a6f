import { EncodedBody } from '../http/encoded-body.js';
import type { NotificationSettings } from '../store/types.js';
import type { RegionCatalogue } from './catalogue.js';

interface PlacePart {
  readonly opening: string;
  /** Each region's record up to the value of `subscribed`. */
  readonly records: readonly { readonly id: string; readonly prefix: string }[];
}

/**
 * The region fetch reply: every place with its regions and `subscribed` for one token. The text
 * of each record is prepared once per catalogue revision; a token only fills in its ticks.
 */
export class RegionsReply {
  private parts: PlacePart[] = [];
  private unsubscribed: EncodedBody | undefined;
  private builtRevision = -1;

  constructor(private readonly catalogue: RegionCatalogue) {}

  private refresh(): void {
    if (this.builtRevision === this.catalogue.revision) return;
    this.parts = this.catalogue.places().map((place) => ({
      opening: `${JSON.stringify(place)}:[`,
      records: this.catalogue.regionsOf(place).map((region) => ({
        id: region.id,
        prefix: `{"id":${JSON.stringify(region.id)},"name":${JSON.stringify(region.name)},"subscribed":`,
      })),
    }));
    this.unsubscribed = undefined;
    this.builtRevision = this.catalogue.revision;
  }

  /** The shared reply for a token with nothing saved. */
  empty(): EncodedBody {
    this.refresh();
    this.unsubscribed ??= new EncodedBody(this.build(new Set()));
    return this.unsubscribed;
  }

  for(saved: ReadonlySet<string>): EncodedBody {
    if (saved.size === 0) return this.empty();
    this.refresh();
    return new EncodedBody(this.build(saved));
  }

  /** The reply with the device's notification settings as its last member. */
  withSettings(saved: ReadonlySet<string>, settings: NotificationSettings): EncodedBody {
    this.refresh();
    return new EncodedBody(this.build(saved, `"settings":${JSON.stringify(settings)}`));
  }

  private build(saved: ReadonlySet<string>, last?: string): string {
    const members = this.parts.map(
      (part) => `${part.opening}${part.records.map((record) => `${record.prefix}${saved.has(record.id)}}`).join(',')}]`,
    );
    if (last) members.push(last);
    return `{${members.join(',')}}`;
  }
}
