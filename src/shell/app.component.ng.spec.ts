import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideI18n } from '../core/i18n/provide-i18n';
import { routes } from './app.routes';

describe('app routes', () => {
  it('lazily loads the first page for the empty and unknown paths', async () => {
    TestBed.configureTestingModule({
      providers: [provideRouter(routes), ...provideI18n({ initialize: false })],
    });
    const harness = await RouterTestingHarness.create();
    for (const path of ['/', '/no-such-page']) {
      await harness.navigateByUrl(path);
      expect(TestBed.inject(Router).url).toBe('/home');
      expect(harness.routeNativeElement?.querySelector('[data-test="home-ready"]')).not.toBeNull();
    }
  });
});
