import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  signal,
  ViewEncapsulation,
} from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { addIcons } from 'ionicons';
import {
  addCircle,
  alertCircle,
  calendar,
  close,
  film,
  football,
  star,
  ticket,
  time,
  today,
  tv,
} from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { StatusAppRow, VersionRow } from '../core/records';
import { TableClient } from '../api/table-client';
import { AppInfoService } from '../platform/app-info';
import { ShellService } from '../platform/app-shell-service';
import { BackLayers } from '../platform/back-layers';
import { DebugLog } from '../platform/debug-log';
import { Navigation } from '../navigation/navigation';
import { PageName } from '../core/page-segments';
import { NoticeActions, noticeAlert, updateAlert } from './start-up-alerts';
import { isNewerVersion } from './version-order';
import { StorePage } from '../platform/store-page';
import { yieldToBrowser } from '../ui/yield-to-browser';
import { defineElements } from '../ionic/define-elements';
import { AlertController, MenuController } from '../ionic/overlay-controllers';
import { StackOutletComponent } from '../ionic/stack-outlet.component';
import type { MenuEntry } from './side-menu-entries.component';
import { SideMenuEntriesComponent } from './side-menu-entries.component';
import { PageOfflineNoticeComponent } from './page-offline-notice.component';

/** The root: navigation stack, side menu and the start-up checks of each launch. */
@Component({
  selector: 'app-root',
  templateUrl: './app-shell.html',
  styleUrl: './app-shell.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StackOutletComponent, SideMenuEntriesComponent, PageOfflineNoticeComponent],
  // Ionic's own elements (see defineElements).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppShell {
  private readonly tables = inject(TableClient);
  private readonly appInfo = inject(AppInfoService);
  private readonly shell = inject(ShellService);
  private readonly debugLog = inject(DebugLog);
  private readonly alerts = inject(AlertController);
  private readonly menu = inject(MenuController);
  private readonly navigation = inject(Navigation);
  private readonly storePage = inject(StorePage);
  private readonly backLayers = inject(BackLayers);
  private menuClosedForBack?: () => void;

  /** The installed version, as the platform reports it. */
  readonly versionNumber = signal<string | undefined>(undefined);
  readonly packagename = signal<string | undefined>(undefined);
  /** The last answer of a version read; its first row is the one used. */
  readonly appinfo = signal<VersionRow[]>([]);
  /** The answer of the notice read; its first row is the one shown. */
  readonly statusapp = signal<StatusAppRow[]>([]);
  /** Set as the menu starts opening, which builds its entries. */
  protected readonly menuOpening = signal(false);

  protected readonly menuEntries: readonly MenuEntry[] = [
    { text: 'Channel Baru Ditambahkan', icon: 'tv', action: () => this.doGoToChannel() },
    { text: 'Film Baru Ditambahkan', icon: 'film', action: () => this.doGoToStream() },
    { text: 'Anime Baru Ditambahkan', icon: 'ticket', action: () => this.doGoToAnime() },
    { text: 'Acara TV Sedang Tayang', icon: 'time', action: () => this.doGotoLive() },
    { text: 'Olahraga Sedang Tayang', icon: 'football', action: () => this.doGotoSportsLive() },
    { text: 'Jadwal TV Hari Ini', icon: 'calendar', action: () => this.doChannel() },
    { text: 'Olahraga Tayang Hari ini', icon: 'today', action: () => this.doGotoSports() },
    { text: 'Request Film & Anime', icon: 'add-circle', action: () => this.doRequest() },
    { text: 'Saran & Komentar', icon: 'alert-circle', action: () => this.doComment() },
    { text: 'Rate App', icon: 'star', action: () => this.doRate() },
  ];

  private readonly noticeActions: NoticeActions = {
    exit: () => void this.shell.exitApp(),
    rate: () => this.doRate(),
  };

  constructor() {
    defineElements([defineApp, defineMenu]);
    addIcons({
      addCircle,
      alertCircle,
      calendar,
      close,
      film,
      football,
      star,
      ticket,
      time,
      today,
      tv,
    });
    // The home screen is the router's root route; the checks run beside its own start.
    this.initializeApp();
    // In the task after the shell's: still sent before the first page is built.
    void yieldToBrowser().then(() => this.checkVersion());
  }

  /** Once the platform is ready: splash away, status bar in its default style. */
  initializeApp(): void {
    this.shell.takeBackButton();
    this.closeAlertsOnBack();
    this.shell
      .ready()
      .then(() => Promise.all([this.shell.hideSplash(), this.shell.setStatusBarStyle()]))
      .catch((error: unknown) => this.debugLog.log('Platform start failed', error));
  }

  /** Opens the app's store page; the app keeps running. */
  doRate(): void {
    this.storePage.rate();
  }

  doGoToChannel(): void {
    this.pushFromMenu('NewupdateinfoPage', { param: '0' });
  }

  doGoToStream(): void {
    this.pushFromMenu('NewupdateinfoPage', { param: '1' });
  }

  doGoToAnime(): void {
    this.pushFromMenu('NewupdateinfoPage', { param: '2' });
  }

  doGotoLive(): void {
    this.pushFromMenu('SchedulelivePage');
  }

  doGotoSportsLive(): void {
    this.pushFromMenu('SportslivePage', { param: '1' });
  }

  doChannel(): void {
    this.pushFromMenu('ListchannelPage');
  }

  doGotoSports(): void {
    this.pushFromMenu('SportslivePage', { param: '0' });
  }

  doRequest(): void {
    this.pushFromMenu('CommentPage', { param: '1' });
  }

  doComment(): void {
    this.pushFromMenu('CommentPage', { param: '0' });
  }

  protected closeMenu(): void {
    void this.menu.close();
  }

  /** Back closes the open menu, as the tap beside it does. */
  protected menuOpened(): void {
    this.menuOpening.set(true);
    this.menuClosedForBack = this.backLayers.opened({ close: () => this.closeMenu() });
  }

  protected menuClosed(): void {
    this.menuClosedForBack?.();
    this.menuClosedForBack = undefined;
  }

  /** Back closes the topmost alert as a tap beside it would; one that refuses that stays. */
  private closeAlertsOnBack(): void {
    document.addEventListener('ionAlertWillPresent', (event) => {
      const alert = event.target as HTMLIonAlertElement;
      const closed = this.backLayers.opened({
        close: () => {
          if (!alert.backdropDismiss) return false;
          void alert.dismiss(undefined, 'backdrop');
          return true;
        },
      });
      alert.addEventListener('ionAlertWillDismiss', closed, { once: true });
    });
  }

  private pushFromMenu(page: PageName, params?: Record<string, string>): void {
    void this.navigation.push(page, params);
    void this.menu.close();
  }

  /** Update alert, operators' notice or nothing; any failure ends the check silently. */
  private async checkVersion(): Promise<void> {
    try {
      this.versionNumber.set(await this.appInfo.getVersionNumber());
      const release = (await this.readVersionRows())[0];
      if (!release) return;
      if (isNewerVersion(release.version, this.versionNumber())) {
        await this.showAlert(updateAlert(release, () => void this.openStorePageAndExit(release)));
        return;
      }
      this.statusapp.set(
        await firstValueFrom(
          this.tables.readTable('z_status_app', { filter: 'status=1', limit: 500 }),
        ),
      );
      const notice = this.statusapp()[0];
      if (notice) await this.showAlert(noticeAlert(notice, this.noticeActions));
    } catch (error: unknown) {
      this.debugLog.log('Start-up check stopped', error);
    }
  }

  /** Package name, then every `z_version` row of it. */
  private async readVersionRows(): Promise<VersionRow[]> {
    const packageName = await this.appInfo.getPackageName();
    this.packagename.set(packageName);
    this.appinfo.set(await this.storePage.readVersionRows(packageName));
    return this.appinfo();
  }

  private async showAlert(options: AlertOptions): Promise<void> {
    const alert = await this.alerts.create(options);
    await alert.present();
  }

  private async openStorePageAndExit(release: VersionRow): Promise<void> {
    try {
      await this.storePage.open(release);
    } catch (error: unknown) {
      this.debugLog.log('Store page not opened', error);
    }
    await this.shell.exitApp();
  }
}
