/*
 * Checks NotificationChannels against the app fakes, whose push object records the channels it is
 * asked to create. Each test builds its own service for a platform list, calls keepUpToDate() and
 * reads that record. Channels are expected only for Android in the native app, and again in the
 * new language after a switch.
 */
import { TestBed } from '@angular/core/testing';
import { PlatformName } from '../../platform/app-platform';
import { CommonService } from '../../services/common.service';
import { appFakes } from '../../../testing/app-fakes';
import { NotificationChannels } from './notification-channels';

function setUp(platform: PlatformName[]) {
  const fakes = appFakes({ platform });
  TestBed.configureTestingModule({ providers: fakes.providers });
  return { ...fakes, channels: TestBed.inject(NotificationChannels) };
}

describe('notification channels', () => {
  it('on Android are created named in the app language, red with high importance, and renamed with it', async () => {
    const { channels, push } = setUp(['android', 'hybrid']);
    channels.keepUpToDate();
    // The second call has to add nothing: the service still holds the subscription of the first,
    // so the record stays at three channels.
    channels.keepUpToDate();
    await vi.waitFor(() => expect(push.channels).toHaveLength(3));
    expect(push.channels).toEqual([
      { id: 'red', name: 'Red warnings (US: Extreme)', importance: 'high' },
      { id: 'orange', name: 'Orange warnings (US: Severe)', importance: 'default' },
      { id: 'other', name: 'Other warnings and notices', importance: 'default' },
    ]);

    TestBed.inject(CommonService).useLanguage('ro');
    await vi.waitFor(() => expect(push.channels).toHaveLength(6));
    // The record grows with each creation, so entries 3 to 5 belong to the language switch. They
    // repeat the same ids, which is what makes them renamings and not further channels.
    expect(push.channels.slice(3).map(({ id, name }) => [id, name])).toEqual([
      ['red', 'Avertizari rosii (SUA: Extreme)'],
      ['orange', 'Avertizari portocalii (SUA: Severe)'],
      ['other', 'Alte avertizari si anunturi'],
    ]);
  });

  it.each([[['ios', 'hybrid']], [['android']]] as PlatformName[][][])('on %j none are created', async (platform) => {
    const { channels, push } = setUp(platform);
    channels.keepUpToDate();
    // A zero timer lets waiting promise callbacks run first, so a channel created a little late
    // would still be caught.
    await new Promise((resolve) => setTimeout(resolve));
    expect(push.channels).toEqual([]);
  });
});
