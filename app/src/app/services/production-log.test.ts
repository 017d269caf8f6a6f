/*
 * Checks that under production settings the console gets one message, the one announcing the mute,
 * while event logging stays switched on.
 */
import { TestBed } from '@angular/core/testing';
import { appFakes } from '../../testing/app-fakes';
import { CommonService } from './common.service';
import { diagnosticLog } from './diagnostic-log';

// Muting lasts for the whole run, so this file has a run of its own.
describe('a production build', () => {
  it('logs that it mutes the log, and nothing after that', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fakes = appFakes({ settings: { production: true } });
    TestBed.configureTestingModule({ providers: fakes.providers });
    const common = TestBed.inject(CommonService);
    // The log is already muted once CommonService has been injected, so neither this line nor the
    // call after it may add to the recorded calls.
    diagnosticLog.line('any later line');
    common.dismissLoadingForever();
    expect(common.isProd()).toBe(true);
    expect(common.logEvents).toBe(true);
    expect(log.mock.calls).toEqual([['environment is production, muting all console logs']]);
  });
});
