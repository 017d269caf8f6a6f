import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_SETTINGS } from '../services/app-settings';
import { mapShapesUrl, regionsAtUrl } from './map-requests';

/** The requests of the map and of the position's warnings. Replies come as parsed JSON, of any shape. */
@Injectable({ providedIn: 'root' })
export class MapApi {
  private readonly http = inject(HttpClient);
  private readonly origin = inject(APP_SETTINGS).backendOrigin;

  getMapShapes(placeCode: string): Promise<unknown> {
    return firstValueFrom(this.http.get<unknown>(mapShapesUrl(this.origin, placeCode)));
  }

  getRegionsAt(lat: number, lon: number): Promise<unknown> {
    return firstValueFrom(this.http.get<unknown>(regionsAtUrl(this.origin, lat, lon)));
  }
}
