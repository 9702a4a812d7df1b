import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RoutesRecognized, provideRouter } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { RouterTestingHarness } from '@angular/router/testing';
import { routes } from './app.routes';
import { TrMobIntroGuardNavSrv } from './start/tr-mob-intro-guard-nav-srv';

/** The app's routes with a first-screen choice that only counts how often it is asked. */
function withAppRoutes(): { count: number } {
  const starts = { count: 0 };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter(routes),
      {
        provide: TrMobIntroGuardNavSrv,
        useValue: {
          startPage: () => {
            starts.count++;
            return Promise.resolve(false);
          },
        },
      },
    ],
  });
  return starts;
}

describe('app routes', () => {
  it('hands the start route and every unknown path to the choice of the first screen', async () => {
    const starts = withAppRoutes();
    const harness = await RouterTestingHarness.create();
    const router = TestBed.inject(Router);
    for (const path of ['/', '/no-such-page', '/tabs/no-such-tab']) {
      await harness.navigateByUrl(path);
    }
    expect(starts.count).toBe(3);
    expect(router.url).toBe('/');
  });
});

describe('pages opened inside a tab', () => {
  // Each is opened by a built screen; a URL no route takes would fall through to the start route, which sets the
  // sign-in page as root under a signed-in user.
  it.each([
    ['the account status, from the suspended-account alert', '/tabs/account/account-status'],
    ['the deal ticket of the watchlist tab', '/tabs/watchlist/place-order?source=quick-trade'],
    ['an order below the instrument page', '/tabs/instrument-info/7/order-edit'],
    ['an instrument of the portfolio tab', '/tabs/portfolio/instrument-info/7'],
  ])('%s is a page of its own', async (_case, url) => {
    const starts = withAppRoutes();
    const router = TestBed.inject(Router);
    const recognized = firstValueFrom(
      router.events.pipe(filter((event): event is RoutesRecognized => event instanceof RoutesRecognized)),
    );
    // The page itself is not shown here: only where the router takes the URL.
    router.navigateByUrl(url).catch(() => undefined);
    expect((await recognized).urlAfterRedirects).toBe(url);
    expect(starts.count).toBe(0);
  });
});
