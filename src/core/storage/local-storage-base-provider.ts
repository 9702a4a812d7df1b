import { getLogger, type Logger } from '../logging/logger';
import type { AppStorageProperties, LocalStorageHelper, LocalStorageOptions } from './local-storage-helper';

/**
 * The UI framework's zone as the providers see it: `isInZone` tells whether the caller runs inside it. A zone without
 * the test (a zoneless app) counts as always inside.
 */
export interface ProviderZone {
  isInZone?(): boolean;
}

/** What the providers hand the tracking metrics service; they write no metric of their own yet. */
export interface StorageMetricsService {
  writeValue?(name: string, value: number): void;
}

/** Base of every local storage provider: the init lifecycle and the check-then-persist path of every write. */
export abstract class LocalStorageBaseProvider {
  abstract readonly loggerName: string;
  private loggerInstance: Logger | undefined;
  private initTimeStart: number | undefined;

  constructor(
    protected readonly zone: ProviderZone | undefined,
    protected readonly trackingMetricsService: StorageMetricsService | undefined,
    protected readonly helper: LocalStorageHelper,
  ) {}

  protected get logger(): Logger {
    this.loggerInstance ??= getLogger(this.loggerName);
    return this.loggerInstance;
  }

  async init(options?: LocalStorageOptions): Promise<boolean> {
    this.startInit();
    this.helper.setOptions(options);
    const result = await this.helper.loadAppStorageInit();
    try {
      this.finalizeInit();
    } catch {
      this.logger.warn('temporary warn');
    }
    return result;
  }

  getProperties(): AppStorageProperties {
    return this.helper.getProperties();
  }

  checkAppStorage(force: boolean): boolean {
    return this.helper.checkAppStorage(force);
  }

  validateAppStorage(): boolean {
    return this.helper.validateAppStorage();
  }

  isFirstLaunch(): boolean {
    return this.helper.isFirstLaunch();
  }

  isWindowLocalStorageAvailable(): boolean {
    return this.helper.isWindowLocalStorageAvailable();
  }

  getInstallationId(): string {
    return this.getProperties().installationId;
  }

  protected startInit(): void {
    this.logger.info('init()');
    this.initTimeStart = Date.now();
  }

  protected finalizeInit(): void {
    if (this.initTimeStart !== undefined) {
      this.onInitCompleted(Date.now() - this.initTimeStart);
    } else {
      this.logger.warn('initialized in Unknown time. "initTimeStart" has not been initialized');
    }
    if (this.zone?.isInZone && !this.zone.isInZone()) {
      throw new Error('expected to run inside the UI zone');
    }
  }

  protected onInitCompleted(ms: number): void {
    this.logger.info('initialized in {0}ms', [ms]);
  }

  /**
   * Every write goes through here: the object is checked first, changed in place (so `getProperties` sees it at
   * once) and persisted last.
   */
  protected write(change: (properties: AppStorageProperties) => void): boolean {
    this.checkAppStorage(true);
    change(this.getProperties());
    return this.validateAppStorage();
  }
}
