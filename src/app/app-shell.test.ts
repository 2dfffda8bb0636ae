/*
 * Drives AppShell through its start-up checks, the rate flow and the side menu, with the platform,
 * alerts, menu and navigation faked and HTTP held by Angular's testing backend. A test calls
 * setUp, adjusts the fakes, then calls start, because creating the component already launches the
 * checks. From there it plays the server with answer and the viewer with press, one step at a time
 * in the order the shell sends its reads. The verify after each test fails on a request left open,
 * so a test that expects no further read needs no assertion for it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertButton, AlertOptions, provideIonicAngular } from '@ionic/angular/standalone';
import { AlertController, MenuController } from '../ionic/overlay-controllers';
import { API_URL } from '../api/api-url.token';
import { VersionRow } from '../core/records';
import { AppInfoService } from '../platform/app-info';
import { ShellService } from '../platform/app-shell-service';
import { DebugLog } from '../platform/debug-log';
import { AppShell } from './app-shell';
import { Navigation } from '../navigation/navigation';
import { settle } from '../testing/settle';

const BASE = 'https://tv.example/webapi5/api';
const STORE = 'market://details?id=com.example.tv';
/**
 * Matched against the whole address, query included, so it has to be encoded just as the API
 * client does it: "=" becomes %3D, while encodeURIComponent leaves the single quotes as they are.
 */
const VERSION_READ = `${BASE}/table/z_version?filter=${encodeURIComponent("name='com.example.tv'")}`;
const NOTICE_READ = `${BASE}/table/z_status_app?filter=${encodeURIComponent('status=1')}&limit=500`;

/**
 * A promise that never settles. Given as the version number, it parks the start-up check at its
 * first await, so no version read is sent that the test would have to answer.
 */
const never = <T>() => new Promise<T>(() => undefined);

async function setUp() {
  // Version 1.0.5 is the installed one that the releases in the tests are compared with, and the
  // package name is the one inside VERSION_READ.
  const appInfo = {
    isNativePlatform: vi.fn(() => false),
    getVersionNumber: vi.fn(() => Promise.resolve('1.0.5')),
    getPackageName: vi.fn(() => Promise.resolve('com.example.tv')),
  };
  const shell = {
    ready: vi.fn(() => Promise.resolve()),
    hideSplash: vi.fn(() => Promise.resolve()),
    setStatusBarStyle: vi.fn(() => Promise.resolve()),
    openInMainView: vi.fn(() => Promise.resolve()),
    exitApp: vi.fn(() => Promise.resolve()),
    takeBackButton: vi.fn(),
  };
  // Collects the options of each alert in the order of creation; nothing is displayed, so the
  // tests read texts and buttons from here.
  const shown: AlertOptions[] = [];
  const alerts = {
    create: vi.fn((options: AlertOptions) => {
      shown.push(options);
      return Promise.resolve({ present: () => Promise.resolve() });
    }),
  };
  const menu = { close: vi.fn(() => Promise.resolve(true)) };
  const navigation = { push: vi.fn(() => Promise.resolve(true)) };
  // TableClient and ApiProvider are not replaced: the expected addresses therefore also check how
  // the real ones build path and query.
  TestBed.configureTestingModule({
    imports: [AppShell],
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: API_URL, useValue: BASE },
      { provide: AppInfoService, useValue: appInfo },
      { provide: ShellService, useValue: shell },
      { provide: DebugLog, useValue: { log: vi.fn() } },
      { provide: AlertController, useValue: alerts },
      { provide: MenuController, useValue: menu },
      { provide: Navigation, useValue: navigation },
    ],
  });
  // Injecting creates the test module, after which its providers can no longer be configured.
  // Tests change behaviour through the mocks instead.
  const http = TestBed.inject(HttpTestingController);
  /** Creates the shell, which starts its checks at once. */
  const start = async () => {
    // The menu's entries are a deferred part of the shell.
    await TestBed.compileComponents();
    // The constructor calls initializeApp at once and schedules checkVersion for a later task, so
    // a mock must be changed before this point to affect the checks.
    const fixture = TestBed.createComponent(AppShell);
    await fixture.whenStable();
    await settle();
    return { fixture, shellComponent: fixture.componentInstance };
  };
  // Wraps the rows in the data envelope of a table answer. expectOne throws unless exactly one
  // open request matches, and the wait afterwards lets the shell send its next read before the
  // test looks for it.
  const answer = async (url: string, data: unknown[]) => {
    http.expectOne(url).flush({ data });
    await settle();
  };
  // A button text that is not found presses nothing and raises no error, so the expectations after
  // the call have to catch it. A missing alert does throw, at find.
  const press = async (options: AlertOptions | undefined, text: string) => {
    const button = (options?.buttons as AlertButton[]).find((b) => b.text === text);
    await button?.handler?.(undefined);
    await settle();
  };
  return { appInfo, shell, shown, menu, navigation, http, start, answer, press };
}

describe('AppShell', () => {
  // Also proves the absence of reads: a notice request sent where a test expects none stays open
  // and fails here.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('start-up sequence', () => {
    it('reads the version without waiting for the ready signal, which then readies the shell', async () => {
      const { shell, http, start } = await setUp();
      let ready!: () => void;
      // The executor runs at once, so the resolver is already in "ready" when the test calls it.
      // Until then the platform counts as not ready.
      shell.ready.mockReturnValue(new Promise<void>((resolve) => (ready = resolve)));
      await start();
      // Finding this request while the ready signal is still pending is the proof that the check
      // does not wait for it. The empty answer then ends the check.
      http.expectOne(VERSION_READ).flush({ data: [] });
      expect(shell.hideSplash).not.toHaveBeenCalled();
      ready();
      await settle();
      expect(shell.hideSplash).toHaveBeenCalledOnce();
      expect(shell.setStatusBarStyle).toHaveBeenCalledOnce();
    });

    it('shows nothing and reads no notice without a version row', async () => {
      const { shown, start, answer } = await setUp();
      await start();
      await answer(VERSION_READ, []);
      expect(shown).toEqual([]);
    });

    // Against the installed 1.0.5, none of these counts as newer, not even the shorter 1.0, so the
    // check moves on to the notices. The second column only completes the test's title.
    it.each([
      ['1.0.5', 'equal'],
      ['1.0.4', 'older'],
      ['1.0', 'older'],
    ])('goes on to the notice read when the release %s is %s', async (version) => {
      const { shown, start, answer } = await setUp();
      await start();
      await answer(VERSION_READ, [{ version, url: STORE }]);
      await answer(NOTICE_READ, [
        { type: '2', description: 'First notice' },
        { type: '0', description: 'Second notice' },
      ]);
      // Two notices were answered but one alert is expected: the shell uses the first row and
      // ignores the rest.
      expect(shown).toEqual([
        expect.objectContaining({ header: 'Attention', message: 'First notice' }),
      ]);
    });

    it('shows no notice when none is active', async () => {
      const { shown, start, answer } = await setUp();
      await start();
      await answer(VERSION_READ, [{ version: '1.0.5' }]);
      await answer(NOTICE_READ, []);
      expect(shown).toEqual([]);
    });

    it('offers a newer release, reads no notice, and opens the store then exits', async () => {
      const { shell, shown, start, answer, press } = await setUp();
      await start();
      // 1.0.10 is newer than 1.0.5 only when the parts are compared as numbers (10 > 5); compared
      // as text it would sort before it.
      await answer(VERSION_READ, [{ version: '1.0.10', description: 'Versi baru', url: STORE }]);
      expect(shown).toEqual([expect.objectContaining({ subHeader: 'Update version' })]);
      await press(shown[0], 'PLAYSTORE');
      expect(shell.openInMainView).toHaveBeenCalledWith(STORE);
      expect(shell.exitApp).toHaveBeenCalledOnce();
      // Vitest numbers calls across all mocks, so these figures can be compared: the store has to
      // be opened before the app exits.
      expect(shell.openInMainView.mock.invocationCallOrder[0]).toBeLessThan(
        shell.exitApp.mock.invocationCallOrder[0],
      );
    });

    it.each([
      ['without an address', { version: '2' }],
      ['with an empty address', { version: '2', url: ' ' }],
    ])('still exits but opens nothing for a release %s', async (_, row: VersionRow) => {
      const { shell, shown, start, answer, press } = await setUp();
      await start();
      await answer(VERSION_READ, [row]);
      // The exit must not depend on the address: both a missing and a blank one skip the opening,
      // yet the app still ends.
      await press(shown[0], 'PLAYSTORE');
      expect(shell.openInMainView).not.toHaveBeenCalled();
      expect(shell.exitApp).toHaveBeenCalledOnce();
    });

    it('ends silently when the version number cannot be had', async () => {
      const { appInfo, shown, start } = await setUp();
      appInfo.getVersionNumber.mockRejectedValue(new Error('unimplemented'));
      await start();
      // The version number is awaited first, so its failure jumps to the catch before the package
      // name is asked for or a request is sent.
      expect(appInfo.getPackageName).not.toHaveBeenCalled();
      expect(shown).toEqual([]);
    });

    it('ends silently when the version read fails', async () => {
      const { http, shown, start } = await setUp();
      await start();
      // The 503 becomes an error of the Observable and rejects the awaited read, which
      // checkVersion catches and only logs.
      http.expectOne(VERSION_READ).flush('down', { status: 503, statusText: 'Unavailable' });
      await settle();
      expect(shown).toEqual([]);
    });

    it('runs the rate flow from the rating notice and keeps the app running', async () => {
      const { shell, shown, start, answer, press } = await setUp();
      await start();
      await answer(VERSION_READ, [{ version: '1.0.5', url: STORE }]);
      await answer(NOTICE_READ, [{ type: 1, description: 'Suka aplikasinya?' }]);
      await press(shown[0], 'YA, BERI RATING');
      // Rating reads the version rows again, at the same address as the start-up check. The first
      // request is already answered, so expectOne sees just this one.
      await answer(VERSION_READ, [{ version: '1.0.5', url: STORE }]);
      expect(shell.openInMainView).toHaveBeenCalledExactlyOnceWith(STORE);
      expect(shell.exitApp).not.toHaveBeenCalled();
    });
  });

  describe('doRate', () => {
    // The last column lists the expected calls, each as its list of arguments: [[STORE]] is one
    // call with one argument, [] is no call.
    it.each([
      [
        'opens the first row’s address',
        [{ url: STORE }, { url: 'https://other.example' }],
        [[STORE]],
      ],
      ['opens nothing without a row', [], []],
      ['opens nothing for a row without an address', [{ version: '1' }], []],
    ])('%s', async (_, rows: VersionRow[], opened: string[][]) => {
      const { shell, start, answer } = await setUp();
      const { shellComponent } = await start();
      // Ends the start-up check first. Left open, its request would share the address of the one
      // doRate sends, and expectOne would throw on two matches.
      await answer(VERSION_READ, []);
      shellComponent.doRate();
      await settle();
      await answer(VERSION_READ, rows);
      expect(shell.openInMainView.mock.calls).toEqual(opened);
    });

    it('does nothing when the package name cannot be had', async () => {
      const { appInfo, shell, start } = await setUp();
      appInfo.getVersionNumber.mockReturnValue(never());
      const { shellComponent } = await start();
      // Set after the start, while the parked check has not yet asked for the package name, so the
      // rejection can only meet the rate flow.
      appInfo.getPackageName.mockRejectedValue(new Error('unimplemented'));
      shellComponent.doRate();
      await settle();
      expect(shell.openInMainView).not.toHaveBeenCalled();
    });
  });

  describe('side menu', () => {
    // Text, page and parameters in menu order. "Rate App" is left out because it pushes no page;
    // the list test appends it as the tenth entry.
    const ENTRIES: [string, string, Record<string, string> | undefined][] = [
      ['Channel Baru Ditambahkan', 'NewupdateinfoPage', { param: '0' }],
      ['Film Baru Ditambahkan', 'NewupdateinfoPage', { param: '1' }],
      ['Anime Baru Ditambahkan', 'NewupdateinfoPage', { param: '2' }],
      ['Acara TV Sedang Tayang', 'SchedulelivePage', undefined],
      ['Olahraga Sedang Tayang', 'SportslivePage', { param: '1' }],
      ['Jadwal TV Hari Ini', 'ListchannelPage', undefined],
      ['Olahraga Tayang Hari ini', 'SportslivePage', { param: '0' }],
      ['Request Film & Anime', 'CommentPage', { param: '1' }],
      ['Saran & Komentar', 'CommentPage', { param: '0' }],
    ];

    async function openMenu() {
      const context = await setUp();
      // Parks the start-up check, which keeps its requests and alerts out of the menu tests.
      context.appInfo.getVersionNumber.mockReturnValue(never());
      const { fixture } = await context.start();
      const element = fixture.nativeElement as HTMLElement;
      // The menu builds its entries as it starts opening.
      element.querySelector('ion-menu')?.dispatchEvent(new CustomEvent('ionWillOpen'));
      await fixture.whenStable();
      await settle();
      // Read only after the waits, since the entries do not exist until the menu has started to
      // open.
      const items = [...element.querySelectorAll('ion-menu ion-item')] as HTMLElement[];
      return { ...context, element, items };
    }

    it('lists the ten entries in order under the "Menu" title', async () => {
      const { element, items } = await openMenu();
      expect(element.querySelector('ion-menu ion-title')?.textContent?.trim()).toBe('Menu');
      expect(items.map((item) => item.textContent?.trim())).toEqual([
        ...ENTRIES.map(([text]) => text),
        'Rate App',
      ]);
    });

    it('closes the menu by the button of its title bar', async () => {
      const { element, menu } = await openMenu();
      (element.querySelector('ion-menu ion-toolbar ion-button') as HTMLElement).click();
      expect(menu.close).toHaveBeenCalledOnce();
    });

    it.each(ENTRIES)('"%s" pushes %s with %j, then closes the menu', async (text, page, params) => {
      const { items, navigation, menu } = await openMenu();
      items.find((item) => item.textContent?.trim() === text)?.click();
      expect(navigation.push).toHaveBeenCalledExactlyOnceWith(page, params);
      expect(menu.close).toHaveBeenCalledOnce();
      // Compares when the two calls were made, not when they finished: the shell waits for neither
      // promise.
      expect(navigation.push.mock.invocationCallOrder[0]).toBeLessThan(
        menu.close.mock.invocationCallOrder[0],
      );
    });

    it('"Rate App" opens the store page and leaves the menu open', async () => {
      const { items, navigation, menu, shell, answer } = await openMenu();
      // Relies on "Rate App" being the last entry.
      items.at(-1)?.click();
      await settle();
      // The row needs no version here: rating only uses its address, without comparing releases.
      await answer(VERSION_READ, [{ url: STORE }]);
      expect(shell.openInMainView).toHaveBeenCalledWith(STORE);
      expect(navigation.push).not.toHaveBeenCalled();
      expect(menu.close).not.toHaveBeenCalled();
    });
  });
});
