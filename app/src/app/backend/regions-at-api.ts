import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { BackendHttp } from './backend-http';
import { APP_SETTINGS } from '../services/app-settings';
import { RegionsAt, readRegionsAt, regionsAtUrl } from './regions-at';

/** The lookup of the regions at a point. Rejects on no reply, an error status or a reply it cannot read. */
@Injectable({ providedIn: 'root' })
export class RegionsAtApi {
  private readonly http = inject(BackendHttp);
  private readonly origin = inject(APP_SETTINGS).backendOrigin;

  async regionsAt(lat: number, lon: number): Promise<RegionsAt> {
    const places = readRegionsAt(await firstValueFrom(this.http.get(regionsAtUrl(this.origin, lat, lon))));
    if (!places) throw new Error('regions at a point: unreadable reply');
    return places;
  }
}
