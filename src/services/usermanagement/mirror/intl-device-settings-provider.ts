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
}

function globalNavigator(): NavigatorLike | undefined {
  return (globalThis as { navigator?: NavigatorLike }).navigator;
}
