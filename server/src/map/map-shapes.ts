import { readFile } from 'node:fs/promises';
import type { GeoIndex } from '../geo/geo-index.js';
import { BadRequestError } from '../http/errors.js';
import { EncodedBody } from '../http/encoded-body.js';

/**
 * The bundled TopoJSON of each place, read and compressed (off the event loop) on first request and
 * then kept: the files never change while the process runs.
 */
export class MapShapes {
  private readonly bodies = new Map<string, Promise<EncodedBody>>();

  constructor(private readonly geo: () => GeoIndex) {}

  body(place: string): Promise<EncodedBody> {
    const file = this.geo().fileOf(place);
    if (file === undefined) throw new BadRequestError('getMapShapes must be a known country or state code');
    let body = this.bodies.get(place);
    if (!body) {
      body = readFile(file, 'utf8').then(async (json) => {
        const encoded = new EncodedBody(json);
        await encoded.precompress();
        return encoded;
      });
      body.catch(() => this.bodies.delete(place));
      this.bodies.set(place, body);
    }
    return body;
  }
}
