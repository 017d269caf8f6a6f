import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { BackendHttp } from './backend-http';
import { RequestError } from './http-reply';
import { APP_SETTINGS } from '../services/app-settings';
import { ACTIONS_PATH } from './status-request';
import { TestPushOutcome, testPushBody, testPushOutcome } from './test-push';

/** Asks the backend to push a test notification to this device. */
@Injectable({ providedIn: 'root' })
export class TestPushApi {
  private readonly http = inject(BackendHttp);
  private readonly origin = inject(APP_SETTINGS).backendOrigin;

  /** Never rejects: every failure is one of the outcomes. A string body goes out as text/plain. */
  async sendTestPush(token: string): Promise<TestPushOutcome> {
    try {
      const reply = await firstValueFrom(this.http.post(this.origin + ACTIONS_PATH, testPushBody(token)));
      return testPushOutcome(200, reply);
    } catch (error) {
      return testPushOutcome(error instanceof RequestError ? error.status : 0, undefined);
    }
  }
}
