import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { BackendHttp } from './backend-http';
import { APP_SETTINGS } from '../services/app-settings';
import { mapShapesUrl } from './map-requests';

/** The map's request. The reply comes as parsed JSON, of any shape. */
@Injectable({ providedIn: 'root' })
export class MapApi {
  private readonly http = inject(BackendHttp);
  private readonly origin = inject(APP_SETTINGS).backendOrigin;

  getMapShapes(placeCode: string): Promise<unknown> {
    return firstValueFrom(this.http.get(mapShapesUrl(this.origin, placeCode)));
  }
}
