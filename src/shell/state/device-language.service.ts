import { getLogger } from '../../core/logging/logger';
import { mapLanguageCode } from '../../core/i18n/supported-languages';

/** Where the app language is kept (the local app storage). */
export interface LanguageStorage {
  getLanguage(): string | undefined;
  setLanguage(language: string): void;
  setUnsupportedLanguage(language: string | undefined): void;
}

/** The runtime environment's language keys. */
export interface LanguageEnvironment {
  defaultLanguage?: string;
  languages?: readonly string[];
}

/** The stored app language, read in the app's own form of its code. */
export class DeviceLanguageService {
  readonly loggerName: string = 'DeviceLanguageService';

  constructor(
    protected readonly storage: LanguageStorage,
    protected readonly environment: () => LanguageEnvironment | undefined,
  ) {}

  /** The stored language, mapped: "nn" is "no", "zh_Hans" and "zh-Hans" are "zh-CN", "zh_Hant" is "zh-HK". */
  getLocalStorageLanguage(): string | undefined {
    const stored = this.storage.getLanguage();
    return stored ? mapLanguageCode(stored) : stored;
  }

  setLocalStorageLanguage(code: string): void {
    this.storage.setLanguage(code);
  }

  setLocalStorageUnsupportedLanguage(code: string): void {
    this.storage.setUnsupportedLanguage(code);
  }

  getDefaultLanguage(): string | undefined {
    return this.environment()?.defaultLanguage;
  }

  getLanguages(): readonly string[] | undefined {
    return this.environment()?.languages;
  }

  /** The stored language as it was stored. */
  getLanguage(): string | undefined {
    return this.storage.getLanguage();
  }
}

/** The device's own settings as the language choice reads them. */
export interface DeviceLanguageSource {
  /** Whether the app runs in the native shell rather than a browser. */
  isDevice(): boolean;
  getLanguage2(): string | undefined;
}

export interface LanguageTracking {
  languageChanged(previous: string, current: string): void;
}

/** The language the device proposes at start: the stored one, else the device's, else the browser's culture. */
export class DeviceLanguageMobileService extends DeviceLanguageService {
  override readonly loggerName = 'DeviceLanguageMobileService';
  private readonly logger = getLogger(this.loggerName);

  constructor(
    storage: LanguageStorage,
    environment: () => LanguageEnvironment | undefined,
    private readonly device: DeviceLanguageSource,
    private readonly browserCultureLanguage: () => string | undefined,
    private readonly tracking?: LanguageTracking,
  ) {
    super(storage, environment);
  }

  getDeviceLanguage(): string | undefined {
    const stored = this.getLocalStorageLanguage();
    if (stored) {
      return stored;
    }
    return this.device.isDevice() ? this.device.getLanguage2() : this.browserCultureLanguage();
  }

  /** The first language counts as a change from no language at all. */
  trackInitialLanguage(language: string): void {
    if (this.tracking) {
      this.tracking.languageChanged('', language);
    } else {
      this.logger.info('trackInitialLanguage(); no language tracking, {0} not reported', [language]);
    }
  }
}
