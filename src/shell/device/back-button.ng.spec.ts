import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BackButtonMobileProvider } from './back-button-mobile-provider';

describe('hardware back button', () => {
  it.each([
    [true, 0],
    [false, 1],
  ])(
    'with setIgnoring(%s), a "backbutton" of the native shell reaches others %i time(s)',
    (ignoring, reached) => {
      TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
      const provider = TestBed.inject(BackButtonMobileProvider);
      let heard = 0;
      const listener = (): void => void heard++;
      document.addEventListener('backbutton', listener);
      try {
        provider.setIgnoring(ignoring);
        document.dispatchEvent(new Event('backbutton'));
      } finally {
        document.removeEventListener('backbutton', listener);
      }
      expect(heard).toBe(reached);
      expect(provider.isIgnoring()).toBe(ignoring);
    },
  );
});
