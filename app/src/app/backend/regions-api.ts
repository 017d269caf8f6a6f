import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { BackendHttp } from './backend-http';
import { APP_SETTINGS } from '../services/app-settings';
import {
  PushPlatform,
  RegionId,
  RegionsReply,
  ResultReply,
  SavedChoice,
  regionFetchUrl,
  removeAllUrl,
  saveListBody,
  saveListUrl,
} from './regions';

/**
 * The notification-region requests. Each rejects when no reply arrives, the status is an error
 * or the body is not JSON; none sets a timeout or retries.
 */
@Injectable({ providedIn: 'root' })
export class RegionsApi {
  private readonly http = inject(BackendHttp);
  private readonly origin = inject(APP_SETTINGS).backendOrigin;

  fetchRegions(token: string | null): Promise<RegionsReply> {
    return firstValueFrom(this.http.get(regionFetchUrl(this.origin, token))) as Promise<RegionsReply>;
  }

  /** A string body goes out as text/plain, as the backend expects. */
  saveList(
    ids: readonly RegionId[],
    token: string | null,
    platform: PushPlatform,
    choice: SavedChoice,
  ): Promise<ResultReply> {
    return firstValueFrom(
      this.http.post(saveListUrl(this.origin), saveListBody(ids, token, platform, choice)),
    ) as Promise<ResultReply>;
  }

  removeAll(token: string | null): Promise<ResultReply> {
    return firstValueFrom(this.http.get(removeAllUrl(this.origin, token))) as Promise<ResultReply>;
  }
}
