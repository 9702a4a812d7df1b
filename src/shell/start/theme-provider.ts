import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { getLogger } from '../../core/logging/logger';
import { localAppStorageProvider } from './shell-tokens';

/** The colour theme; its value is at once the class on the document body and the text kept in local storage. */
export enum Theme {
  DARK = 'dark',
  WHITE = 'white',
}

export type ThemeChangedCallback = (theme: Theme) => void;

/** The current theme and the callbacks told of each switch. */
export abstract class BaseThemeProvider {
  protected currentTheme: Theme = Theme.WHITE;
  private readonly callbacks = new Set<ThemeChangedCallback>();

  getTheme(): Theme {
    return this.currentTheme;
  }

  /** Returns the function that removes the callback again. */
  onThemeChanged(callback: ThemeChangedCallback): () => void {
    this.callbacks.add(callback);
    return () => this.callbacks.delete(callback);
  }

  protected notifyOnThemeChanged(): void {
    for (const callback of [...this.callbacks]) callback(this.currentTheme);
  }
}

/** The stored theme switch: every switch is kept in local storage and told to the callbacks. */
@Injectable({ providedIn: 'root' })
export class TradingThemeProvider extends BaseThemeProvider {
  readonly loggerName = 'TradingThemeProvider';
  private readonly logger = getLogger(this.loggerName);
  private readonly localAppStorageProvider = inject(localAppStorageProvider);
  private readonly document = inject(DOCUMENT);

  /** Starts in the stored theme; a person who never chose one gets the system's. */
  init(): void {
    const stored = this.localAppStorageProvider.getTheme();
    const systemDark =
      this.document.defaultView?.matchMedia?.('(prefers-color-scheme: dark)').matches === true;
    const theme = stored === Theme.DARK || (stored === undefined && systemDark) ? Theme.DARK : Theme.WHITE;
    this.currentTheme = theme;
    this.applyBodyClass(undefined, theme);
  }

  switchToTheme(theme: Theme): void {
    const previous = this.currentTheme;
    this.logger.log('switchToTheme(); theme {0}', [JSON.stringify(theme)]);
    this.currentTheme = theme;
    this.localAppStorageProvider.setTheme(theme);
    this.notifyOnThemeChanged();
    this.applyBodyClass(previous, theme);
  }

  private applyBodyClass(previous: Theme | undefined, theme: Theme): void {
    const body = this.document.body;
    if (previous) body.classList.remove(previous);
    body.classList.add(theme);
  }
}

/** The app's theme provider, as screens inject it. */
export const themeProvider = new InjectionToken<TradingThemeProvider>('themeProvider', {
  providedIn: 'root',
  factory: () => inject(TradingThemeProvider),
});
