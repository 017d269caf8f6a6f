import {
  Component,
  DestroyRef,
  ElementRef,
  EnvironmentInjector,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  linkedSignal,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import type { Animation } from '@ionic/angular';
import { AnimationController } from '@ionic/angular/animation-controller';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslationService } from '../../i18n/translation.service';
import { addIcons } from 'ionicons';
import { close, map, readerOutline, reorderFourOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { EU_COUNTRIES_STATUS } from '../../backend/status-request';
import { WarningRecord } from '../../backend/warning-record';
import { AppPlatform } from '../../platform/app-platform';
import { CommonService } from '../../services/common.service';
import { diagnosticLog } from '../../services/diagnostic-log';
import { PreferenceKey } from '../../services/preference-keys';
import { CARD_ICON_STYLE } from '../cards/card-icons';
import { CARD_LABEL_KEYS, cardLabels } from '../cards/card-labels';
import { ProgressiveCount } from '../cards/progressive-count';
import { warmUpCards } from '../cards/card-warm-up';
import { WarningDialogs } from '../cards/warning-dialogs';
import { RowBlock, rowBlocks } from '../cards/row-blocks';
import { BLOCK_ROWS, FIRST_BLOCK_ROWS } from '../loading/first-records';
import { BackButtonExit } from '../../shell/back-button';
import { WarningsLoader } from '../loading/warnings-loader';
import { LastPosition } from '../position/last-position';
import { PushRegistrationService } from '../push/push-registration.service';
import { CountrySelection } from '../selection/country-selection';
import { Side } from '../selection/selection-merge';
import { WarningsView } from './list-map-switch.component';

const LOADING_MS = 7000;
const VIEW_TOAST_MS = 3000;
const FLASH_MS = 1500;
/** The full introduction gives way to the short one when it ends below this much above the window's bottom. */
const WELCOME_MARGIN_PX = 150;

@Component({
  selector: 'app-tab1',
  templateUrl: 'tab1.page.html',
  styleUrls: ['tab1.page.scss'],
  standalone: false,
  providers: [WarningsLoader, CountrySelection],
})
export class Tab1Page {
  readonly common = inject(CommonService);
  readonly loader = inject(WarningsLoader);
  private readonly selection = inject(CountrySelection);
  private readonly dialogs = inject(WarningDialogs);
  private readonly platform = inject(AppPlatform);
  private readonly push = inject(PushRegistrationService);
  private readonly routerOutlet = inject(IonRouterOutlet, { optional: true });
  private readonly animations = inject(AnimationController);
  private readonly translate = inject(TranslationService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly backButton = inject(BackButtonExit);
  readonly lastPosition = inject(LastPosition);

  /** Whether the user was told that one more back press closes the app. */
  get warnedOnce(): boolean {
    return this.backButton.warnedOnce;
  }
  /** Unknown until the platform is ready; the view switch waits for it. */
  readonly isIos = signal<boolean | undefined>(undefined);
  readonly fullInfo = signal(true);
  /** The list at every start; the map on the user's choice. */
  readonly view = signal<WarningsView>('list');
  /** Once set, the short introduction stays for the life of the page. */
  readonly displayMinimal = signal(false);
  /** The running flashing of the country-selection button, if any. */
  animationFab?: Animation;

  private readonly blocks = linkedSignal<readonly WarningRecord[], RowBlock[]>({
    source: this.loader.warnings,
    computation: (records, previous) => rowBlocks(records, FIRST_BLOCK_ROWS, BLOCK_ROWS, previous?.value),
  });
  private readonly progress = new ProgressiveCount(inject(Injector));
  readonly visibleBlocks = computed(() => this.blocks().slice(0, this.progress.count()));
  /** The controls around the list wait for its first block to be painted, which then comes sooner. */
  readonly firstBlockShown = computed(() => this.progress.count() > 1 || this.progress.count() >= this.blocks().length);
  readonly labels = computed(() => cardLabels(this.translations()));
  readonly cardIconStyle = CARD_ICON_STYLE;

  private readonly translations = toSignal(this.translate.stream(Object.values(CARD_LABEL_KEYS)));
  private readonly testPosition = viewChild<ElementRef<HTMLElement>>('testPosition');
  private readonly fab = viewChild('fab', { read: ElementRef<HTMLElement> });
  private readonly warmUpContainer = viewChild.required<ElementRef<HTMLElement>>('warmUp');

  constructor() {
    addIcons({ map, close, reorderFourOutline, readerOutline });
    void this.platform.ready().then(() => this.startUp());
    if (this.common.platformHybrid()) this.push.register();
    this.listenToLoads();
    this.followBlocks();
    const environment = inject(EnvironmentInjector);
    afterNextRender(() => warmUpCards(this.warmUpContainer().nativeElement, environment));
  }

  /**
   * Every entry into the tab, the first one included, reloads. The first entry's feed and status
   * requests were already sent at start (see shell/start-up.ts) and the loader takes them, so a
   * request added here or to the loader's first load belongs there too.
   */
  ionViewDidEnter(): void {
    this.loader.pullCounties();
    void this.lastPosition.reread();
    // Zoneless: the screen has not re-rendered yet, so this measures what was shown on entry.
    this.measureWelcome();
    this.loader.getUpdateStatus(EU_COUNTRIES_STATUS);
  }

  /** Runs once the platform is ready; no step waits for another. */
  private startUp(): void {
    if (this.common.isProd()) diagnosticLog.mute();
    if (this.common.platformHybrid()) {
      this.common.initializeAnalytics();
      this.common.logEvent('Screen Warnings');
    }
    this.isIos.set(this.common.platformIos());
    void this.getFullDataPreference();
    this.setBackListener();
  }

  /** Reads the stored card view: only "true" is the full view; nothing stored keeps it. */
  async getFullDataPreference(): Promise<void> {
    const stored = await this.common.getStorage(PreferenceKey.fullInfo);
    if (stored !== null) this.fullInfo.set(stored === 'true');
  }

  showFull(full: boolean): void {
    this.fullInfo.set(full);
    void this.common.presentToastWithTranslation(full ? 'warnings.fullInfoOn' : 'warnings.fullInfoOff', VIEW_TOAST_MS);
    void this.common.setStorage(PreferenceKey.fullInfo, String(full));
  }

  refresh(event: Event): void {
    this.loader.doRefresh(event.target as HTMLIonRefresherElement);
  }

  /** Given the colour, region, start, end, text and advice of a European warning. */
  openCard(...warning: Parameters<WarningDialogs['openCard']>): Promise<void> {
    return this.dialogs.openCard(...warning);
  }

  openUsCard(record: WarningRecord): Promise<void> {
    return this.dialogs.openUsCard(record);
  }

  presentActionSheet(): Promise<void> {
    return this.selection.presentActionSheet();
  }

  setCountries(side: Side): Promise<void> {
    return this.selection.setCountries(side);
  }

  displayAlert(side: Side): Promise<void> {
    return this.selection.displayAlert(side);
  }

  setCountryCodes(codes: readonly string[]): Promise<void> {
    return this.selection.setCountryCodes(codes);
  }

  setBackListener(): void {
    this.backButton.register(() => this.routerOutlet?.canGoBack() ?? false);
  }

  /** A list that grew keeps the blocks shown; any other list starts again from its first block. */
  private followBlocks(): void {
    let first: RowBlock | undefined;
    effect(() => {
      const blocks = this.blocks();
      untracked(() => {
        if (blocks.length > 0 && blocks[0] === first) this.progress.extend(blocks.length);
        else this.progress.reset(blocks.length);
        first = blocks[0];
      });
    });
  }

  private listenToLoads(): void {
    const untilGone = takeUntilDestroyed(this.destroyRef);
    this.loader.loadStarted.pipe(untilGone).subscribe(() => void this.common.presentLoadingForever(LOADING_MS));
    this.loader.loadEnded.pipe(untilGone).subscribe(() => this.common.dismissLoadingForever());
    this.loader.selectionEmpty
      .pipe(untilGone)
      .subscribe((empty) => (empty ? this.startFlashing() : this.stopFlashing()));
  }

  private measureWelcome(): void {
    const marker = this.testPosition()?.nativeElement;
    if (!marker) {
      diagnosticLog.line('testPosition not on screen, welcome text not measured');
      return;
    }
    if (this.catalogueLoaded()) {
      this.chooseIntroduction(marker);
      return;
    }
    // On the very first entry the texts may still be on their way: measure once they are shown.
    void firstValueFrom(this.translate.get('warnings.text1')).then(() =>
      requestAnimationFrame(() => {
        const shown = this.testPosition()?.nativeElement;
        if (shown) this.chooseIntroduction(shown);
      }),
    );
  }

  private catalogueLoaded(): boolean {
    return this.translate.instant('warnings.text1') !== 'warnings.text1';
  }

  private chooseIntroduction(marker: HTMLElement): void {
    if (marker.getBoundingClientRect().bottom > window.innerHeight - WELCOME_MARGIN_PX) this.displayMinimal.set(true);
  }

  /** At most one flashing runs; starting it again changes nothing. */
  private startFlashing(): void {
    const button = this.fab()?.nativeElement;
    if (this.animationFab || !button) return;
    this.animationFab = this.animations
      .create()
      .addElement(button)
      .duration(FLASH_MS)
      .iterations(Infinity)
      .fromTo('opacity', '1', '0.5');
    void this.animationFab.play();
  }

  private stopFlashing(): void {
    if (!this.animationFab) return;
    this.animationFab.stop();
    this.animationFab.destroy();
    this.animationFab = undefined;
  }
}
