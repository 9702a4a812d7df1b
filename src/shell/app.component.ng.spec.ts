import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { routes } from './app.routes';
import { TrMobIntroGuardNavSrv } from './start/tr-mob-intro-guard-nav-srv';

describe('app routes', () => {
  it('hands the start route and every unknown path to the choice of the first screen', async () => {
    let starts = 0;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter(routes),
        {
          provide: TrMobIntroGuardNavSrv,
          useValue: {
            startPage: () => {
              starts++;
              return Promise.resolve(false);
            },
          },
        },
      ],
    });
    const harness = await RouterTestingHarness.create();
    const router = TestBed.inject(Router);
    for (const path of ['/', '/no-such-page', '/tabs/no-such-tab']) {
      await harness.navigateByUrl(path);
    }
    expect(starts).toBe(3);
    expect(router.url).toBe('/');
  });
});
