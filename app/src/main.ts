/*
 * Starts the app from its root component and configuration, and writes a failed start to the
 * diagnostic log.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { diagnosticLog } from './app/services/diagnostic-log';

bootstrapApplication(AppComponent, appConfig).catch((error: unknown) =>
  diagnosticLog.line('the app failed to start', error),
);
