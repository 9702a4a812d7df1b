import { type NumberPattern, numberPatternOf } from '../../../core/i18n/number-format';

/** The device's language and time zone, as the login and registration requests send them. */
export interface DeviceSettingsProvider {
  getLocale(): string;
  getTimezone(): string;
}

/** This device's stable id text, sent with the user-management INIT. */
export interface DeviceIdProvider {
  getUniqueDeviceId(): string;
}

interface NavigatorLike {
  language?: string;
  languages?: readonly string[];
}

/**
 * Device settings read from the web view's own internationalisation API: the first preferred language of the
 * navigator (else the formatting locale) and the resolved IANA time zone ("UTC" when the runtime reports none).
 */
export class IntlDeviceSettingsProvider implements DeviceSettingsProvider {
  readonly loggerName = 'IntlDeviceSettingsProvider:';

  constructor(private readonly navigatorRef: NavigatorLike | undefined = globalNavigator()) {}

  getLocale(): string {
    const preferred = this.navigatorRef?.languages?.[0] ?? this.navigatorRef?.language;
    return preferred || Intl.DateTimeFormat().resolvedOptions().locale;
  }

  getTimezone(): string {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  }

  /** The separators of the device's own locale, with which the order tickets read what the user typed. */
  getNumberPattern(): NumberPattern {
    return numberPatternOf(this.getLocale());
  }

  /** The device's language. */
  getLanguage2(): string {
    return this.getLocale();
  }

  /**
   * Runs the callback when the device's date or time format may have changed; in a web view that is a change of the
   * preferred languages. The returned function removes it.
   */
  onDateTimePatternChanged(callback: () => void): () => void {
    const scope = globalThis as {
      addEventListener?: Window['addEventListener'];
      removeEventListener?: Window['removeEventListener'];
    };
    if (!scope.addEventListener || !scope.removeEventListener) return () => undefined;
    const listener = (): void => callback();
    scope.addEventListener('languagechange', listener);
    return () => scope.removeEventListener?.('languagechange', listener);
  }
}

function globalNavigator(): NavigatorLike | undefined {
  return (globalThis as { navigator?: NavigatorLike }).navigator;
}
