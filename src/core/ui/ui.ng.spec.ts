/*
 * Runs the UI services and pages inside Angular's TestBed, with small literals behind the
 * injection tokens, and checks what ends up in the DOM, in signals or in recorded calls. The page
 * tests follow one path: data is stored under a URL, the route's resolver builds callbacks from
 * it, and the lazily loaded page receives both. The data therefore has to be stored before the
 * navigation starts. Providers are configured before the first inject, because TestBed accepts no
 * further configuration after that.
 */
import { ChangeDetectionStrategy, Component, inject, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { IonRouterOutlet } from '@ionic/angular/common';
import { BasePage } from './base-page';
import { LoginTimeRecorder } from './login-time-recorder';
import { PdfDownloadService } from './pdf-download-service';
import { wrapZoomableImages } from './wrap-zoomable-images';
import { type PageNav, RouteDataStore, routeDataResolver } from './route-data-store';
import { TradingMobileTimezoneSettingsProvider } from './trading-mobile-timezone-settings-provider';
import {
  SETTINGS_SERVICE,
  SYSTEM_SERVICE,
  type SettingsServicePort,
  type SystemServicePort,
} from './ui-service-ports';

interface InstrumentData {
  name: string;
}

interface InstrumentNav extends PageNav {
  close(): void;
}

@Component({
  selector: 'app-instrument-probe',
  template: `<p data-test="name">{{ data.name }}</p>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class InstrumentProbePage extends BasePage<InstrumentData, InstrumentNav> {
  /**
   * Field initialisers run right after the base constructor, so this also requires BasePage to
   * have its data by then.
   */
  readonly shown = this.data;
}

describe('route data through the resolver', () => {
  let closes: string[];

  beforeEach(() => {
    closes = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([
          {
            path: 'instrument/:id',
            loadComponent: () => Promise.resolve(InstrumentProbePage),
            resolve: {
              options: routeDataResolver<InstrumentData, InstrumentNav>((data) => {
                // inject() needs an injection context, so it is called while the resolver runs;
                // close() runs later and uses the captured router.
                const router = inject(Router);
                // The URL is read when close() is called, not when the route resolves. By then the
                // navigation is over, which gives "Gold@/instrument/7".
                return { close: () => closes.push(data.name + '@' + router.url) };
              }),
            },
          },
        ]),
      ],
    });
  });

  it('hands a lazily loaded page the data its opener stored and the page callbacks', async () => {
    // The key is the full URL, parameter included, and must equal the one navigated to below.
    TestBed.inject(RouteDataStore).setData('/instrument/7', { name: 'Gold' });
    const harness = await RouterTestingHarness.create();
    const page = await harness.navigateByUrl('/instrument/7', InstrumentProbePage);
    expect(harness.routeNativeElement?.querySelector('[data-test="name"]')?.textContent).toBe('Gold');
    expect(page.shown).toEqual({ name: 'Gold' });
    // The cast reaches the page's callbacks without depending on how BasePage declares nav.
    (page as unknown as { nav: InstrumentNav }).nav.close();
    expect(closes).toEqual(['Gold@/instrument/7']);
  });

  it('refuses to open a page without its data', async () => {
    // Nothing was stored for this URL, so the navigation itself rejects and no page is created.
    const harness = await RouterTestingHarness.create();
    await expect(harness.navigateByUrl('/instrument/8')).rejects.toThrow('data is missing for /instrument/8');
  });
});

describe('BasePage', () => {
  it("calls the page callbacks' init with the page's router outlet at construction", async () => {
    // A plain object is enough here: the test only checks that what is injected as IonRouterOutlet
    // is what init receives.
    const outlet = { name: 'tab-outlet' };
    const inits: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: IonRouterOutlet, useValue: outlet },
        provideRouter([
          {
            path: 'instrument/:id',
            loadComponent: () => Promise.resolve(InstrumentProbePage),
            resolve: {
              options: routeDataResolver(() => ({ init: (o: unknown) => inits.push(o), close: () => {} })),
            },
          },
        ]),
      ],
    });
    TestBed.inject(RouteDataStore).setData('/instrument/1', { name: 'Oil' });
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/instrument/1', InstrumentProbePage);
    // One entry shows that init ran exactly once, with no call from the test itself.
    expect(inits).toEqual([outlet]);
  });
});

describe('LoginTimeRecorder', () => {
  it.each([
    ['the system value', { 'system.lastLoginTime': 500, 'settings.lastLoginTime': 300 }, 500],
    [
      'the old settings value when the system one is 0',
      { 'system.lastLoginTime': 0, 'settings.lastLoginTime': 300 },
      300,
    ],
    ['the old settings value when no system one is kept', { 'settings.lastLoginTime': 300 }, 300],
    ['nothing when neither is kept', {}, undefined],
  ])('keeps the login time and %s as the last login', async (_case, stored: Record<string, number>, last) => {
    // One list for session and user writes, so their order relative to each other is checked too.
    const calls: string[] = [];
    const settings: SettingsServicePort = {
      // The path parts are joined with dots to form the key, so ['system', 'lastLoginTime'] reads
      // 'system.lastLoginTime'. A key missing from stored gives undefined, like a property that
      // was never saved.
      getUserPropertyValue: <T>(path: readonly string[]) => stored[path.join('.')] as T | undefined,
      setUserPropertyValue: async (path, value, async) =>
        calls.push(`user ${path.join('.')}=${value} async=${async}`),
      setSessionPropertyValue: async (key, value) => calls.push(`session ${key}=${value}`),
    };
    // A fixed clock: 1000 is the new login time in each case and differs from the stored 500 and
    // 300.
    const system = { getModel: () => ({ getCurrentUTCTime: () => 1000, getTimezoneNames: () => [] }) };
    TestBed.configureTestingModule({
      providers: [
        { provide: SETTINGS_SERVICE, useValue: settings },
        { provide: SYSTEM_SERVICE, useValue: system },
      ],
    });
    await TestBed.inject(LoginTimeRecorder).updateLoginTime();
    // With 0 and 300 stored, the expected entries are actualLoginTime=1000, lastLoginTime=300 and
    // then the user property. The previous time must be read before 1000 overwrites it, or the
    // last login would equal the present one. With nothing stored the middle entry is left out
    // altogether. "async=undefined" means the third argument was not passed, which selects the
    // synchronous form.
    expect(calls).toEqual([
      'session actualLoginTime=1000',
      ...(last === undefined ? [] : [`session lastLoginTime=${last}`]),
      'user system.lastLoginTime=1000 async=undefined',
    ]);
  });
});

describe('TradingMobileTimezoneSettingsProvider', () => {
  it('offers only the zones this runtime knows, again after a re-login', async () => {
    // Reassigned further down; getTimezoneNames reads the variable at each call, so the provider
    // sees the new names.
    let names = ['Europe/Berlin', 'Not/AZone', 'America/New_York'];
    const system: SystemServicePort = {
      getModel: () => ({ getCurrentUTCTime: () => 0, getTimezoneNames: () => names }),
    };
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: SYSTEM_SERVICE, useValue: system }],
    });
    const provider = TestBed.inject(TradingMobileTimezoneSettingsProvider);
    await expect(provider.init()).resolves.toBe(true);
    // 'Not/AZone' is filtered out and the other two come back sorted, not in the order given.
    expect(provider.timezones()).toEqual(['America/New_York', 'Europe/Berlin']);
    names = ['Asia/Tokyo'];
    provider.onReLoggedIn();
    // The earlier two zones are gone: a re-login replaces the list instead of adding to it.
    expect(provider.timezones()).toEqual(['Asia/Tokyo']);
    provider.destroy();
    expect(provider.timezones()).toEqual([]);
  });
});

describe('PdfDownloadService', () => {
  it('downloads through a link in a hidden frame and releases the address at once', () => {
    // A fixed address lets the test match the link that was clicked with the address released
    // afterwards.
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:statement');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicks: { href: string; download: string }[] = [];
    // Copies the link's values at the moment of the click, so later changes to the anchor do not
    // matter, and starts no real download. It has to be a normal function, since an arrow function
    // would not receive the anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.getAttribute('href') ?? '', download: this.download });
    });
    try {
      const service = TestBed.inject(PdfDownloadService);
      // Looked up before download() is called, so creating the service must already have added the
      // frame.
      const frame = document.body.querySelector('iframe');
      expect(frame?.style.display).toBe('none');
      // The name is passed without an extension; the expected download name shows that the service
      // adds ".pdf".
      service.download(new Uint8Array([37, 80, 68, 70]), 'statement-2024');
      expect((created.mock.calls[0][0] as Blob).type).toBe('application/pdf');
      expect(clicks).toEqual([{ href: 'blob:statement', download: 'statement-2024.pdf' }]);
      expect(revoked).toHaveBeenCalledWith('blob:statement');
    } finally {
      // Runs even when an expectation fails; otherwise the mocked URL functions and click would
      // stay in place for later tests.
      vi.restoreAllMocks();
    }
  });
});

describe('wrapZoomableImages under the sanitiser', () => {
  @Component({
    selector: 'app-article-probe',
    template: `<div [innerHTML]="html"></div>`,
    changeDetection: ChangeDetectionStrategy.OnPush,
  })
  class ArticleProbeComponent {
    html = '';
  }

  it('keeps the zoom markup while the bound article loses script and handlers', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(ArticleProbeComponent);
    // The wrapping comes before the binding, so its spans, classes and data attribute pass through
    // the sanitiser together with the article.
    fixture.componentInstance.html = wrapZoomableImages(
      '<p>Chart</p><img src="/c.png" onerror="alert(1)"><script>alert(2)</script>',
      { caption: 'Gold' },
    );
    // Writing a plain field notifies nobody in a zoneless OnPush component. Without this call the
    // template could keep showing the empty string.
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // wrapZoomableImages leaves the script and the onerror attribute alone, so their absence here
    // is the work of the innerHTML binding.
    expect(root.querySelector('script')).toBeNull();
    expect(root.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(root.querySelector('.zoomable-picture__image img')?.getAttribute('src')).toBe('/c.png');
    expect(root.querySelector('.zoomable-picture__caption')?.textContent).toBe('Gold');
  });
});
