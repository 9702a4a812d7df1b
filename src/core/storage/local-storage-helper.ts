import { getLogger } from '../logging/logger';
import type { AuthType } from './auth-type';
import type { LocalStorageData } from './local-storage-model';
import {
  MemoryStorageBackend,
  getWindowLocalStorage,
  storageUsedLength,
  type StorageBackend,
} from './storage-backend';
import type { StoredUserId } from './user-auth-data';

export interface SortingState {
  sorting: unknown;
  isGroupedView: boolean;
}

/** A remembered user as stored; `authToken` only in objects written before tokens moved to the secure storage. */
export interface StoredUserAuthData {
  userId: StoredUserId;
  email: string;
  isSocialLogin?: boolean;
  authTypes: AuthType[];
  authToken?: string;
}

export interface StatementsGenerationToken {
  expirationDateTimestamp: number;
  userId: StoredUserId;
  [field: string]: unknown;
}

/** The one stored properties object of an installation. */
export interface AppStorageProperties {
  installationId: string;
  launchCount: number;
  /** Launches per app version, keyed by the version text. */
  versionLaunchCounts: Record<string, number>;
  userData?: LocalStorageData;
  portfolioPositionsSorting?: Record<string, { positionsSorting: SortingState }>;
  portfolioOrdersSorting?: Record<string, { ordersSorting: SortingState }>;
  users: Record<string, StoredUserAuthData>;
  rememberedUserId?: StoredUserId;
  authTypeChangeProposed: Record<string, boolean>;
  keepMeLoggedIn?: boolean;
  previouslyLoggedIn?: boolean;
  introShouldBeSkipped?: boolean;
  language?: string;
  unsupportedLanguage?: string;
  theme?: string;
  themeChangedByUser?: boolean;
  consentModeData?: unknown;
  pushNotificationRequested?: boolean;
  guardTimeout?: number;
  /** Only in objects written before the token moved to the secure storage. */
  statementsGenerationToken?: StatementsGenerationToken;
  watchListItem?: unknown;
  /** Features whose novelty mark the user has seen. */
  noveltySeen: Record<string, boolean>;
  demoTooltipShown?: boolean;
  visitedInstrumentsCount: number;
  referralFromInvitesBannerCloseCountOnWatchlist: number;
  /** Chart states of the instrument pages, as JSON text. */
  chartsValue?: string;
}

/** Given by the start-up code (`localStorageOptions`); all optional. */
export interface LocalStorageOptions {
  /** Version whose launches `getCurrentVersionLaunchCount` counts. */
  appVersion?: string;
}

interface StoredState {
  properties: AppStorageProperties | undefined;
  firstLaunch: boolean;
  loadResult: boolean;
  /** Whether this page life's launch has been counted for the running version. */
  versionCounted: boolean;
  /** The stored text as this page last read or wrote it; another text means another page of the app wrote since. */
  storedText: string | null;
}

/** Helpers over one store and key share one loaded object, so that no provider overwrites another's writes. */
const sharedStates = new WeakMap<StorageBackend, Map<string, StoredState>>();

function stateFor(backend: StorageBackend, key: string): StoredState {
  let byKey = sharedStates.get(backend);
  if (!byKey) {
    byKey = new Map();
    sharedStates.set(backend, byKey);
  }
  let state = byKey.get(key);
  if (!state) {
    state = {
      properties: undefined,
      firstLaunch: false,
      loadResult: false,
      versionCounted: false,
      storedText: null,
    };
    byKey.set(key, state);
  }
  return state;
}

let pageMemory: MemoryStorageBackend | undefined;

/** One memory store per page, so that every helper without a usable window store still shares one object. */
function pageMemoryBackend(): MemoryStorageBackend {
  pageMemory ??= new MemoryStorageBackend();
  return pageMemory;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function newInstallationId(): string {
  const crypto = globalThis.crypto;
  if (crypto?.randomUUID) {
    return crypto.randomUUID();
  }
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Reads and writes the stored properties object as one JSON text under the storage constant. Launches are counted
 * once per load of the page; a stored text that is not an object is kept aside under "<constant>.corrupt" rather than
 * overwritten, so support can still recover it.
 */
export class LocalStorageHelper {
  readonly loggerName = 'LocalStorageHelper';
  private readonly logger = getLogger(this.loggerName);
  private readonly backend: StorageBackend;
  private readonly windowStorage: boolean;
  private readonly state: StoredState;
  private options: LocalStorageOptions = {};

  constructor(
    readonly platform: unknown,
    readonly zone: unknown,
    readonly storageKey: string,
    backend?: StorageBackend,
  ) {
    const windowStorage = backend ?? getWindowLocalStorage();
    this.windowStorage = windowStorage !== undefined && LocalStorageHelper.probe(windowStorage);
    if (!this.windowStorage) {
      this.logger.warn('no usable local storage; app storage lives only as long as the page');
    }
    this.backend = this.windowStorage && windowStorage ? windowStorage : pageMemoryBackend();
    this.state = stateFor(this.backend, storageKey);
  }

  setOptions(options: LocalStorageOptions | undefined): void {
    this.options = { ...options };
  }

  async loadAppStorageInit(): Promise<boolean> {
    if (!this.state.properties) {
      this.load();
    } else if (!this.state.versionCounted && this.options.appVersion !== undefined) {
      // Loaded earlier by a reader that did not know the version (the device id is read that early): this launch
      // still counts for the running version.
      this.countVersionLaunch(this.state.properties, this.options.appVersion);
      this.state.loadResult = this.validateAppStorage();
    }
    return this.state.loadResult;
  }

  getProperties(): AppStorageProperties {
    if (!this.state.properties) {
      throw new Error('app storage is not loaded');
    }
    return this.state.properties;
  }

  /**
   * Makes sure the object is loaded, current and whole before a write; `force` loads it on the spot when nobody has
   * yet. Another page of the app (a second tab) may have written the store since this one read it: its object is
   * taken over first, so that the write that follows does not put back what that page changed.
   */
  checkAppStorage(force: boolean): boolean {
    if (!this.state.properties) {
      if (!force) {
        return false;
      }
      this.load();
    } else {
      this.takeOverNewerText(this.state.properties);
    }
    this.state.properties = LocalStorageHelper.repair(this.state.properties);
    return true;
  }

  /** Persists the object; false (and an error line) when the store refuses it, e.g. when it is full. */
  validateAppStorage(): boolean {
    const properties = this.state.properties;
    if (!properties) {
      this.logger.warn('validateAppStorage(): nothing loaded to store');
      return false;
    }
    try {
      const text = JSON.stringify(properties);
      this.backend.setItem(this.storageKey, text);
      this.state.storedText = text;
      return true;
    } catch (error) {
      this.logger.error('validateAppStorage(): app storage could not be written: {0}', [String(error)]);
      return false;
    }
  }

  isFirstLaunch(): boolean {
    return this.state.firstLaunch;
  }

  isWindowLocalStorageAvailable(): boolean {
    return this.windowStorage;
  }

  getAppVersion(): string | undefined {
    return this.options.appVersion;
  }

  /** Characters the whole store holds now. */
  getStorageLength(): number {
    return storageUsedLength(this.backend);
  }

  private load(): void {
    let stored: unknown;
    let found = false;
    const text = this.readText();
    this.state.storedText = text;
    if (text !== null) {
      found = true;
      try {
        stored = JSON.parse(text);
      } catch {
        stored = undefined;
      }
      if (!isRecord(stored)) {
        this.logger.error('loadAppStorageInit(): stored app storage is unreadable and is kept aside');
        this.keepAside(text);
      }
    }
    const properties = LocalStorageHelper.repair(stored);
    properties.launchCount += 1;
    if (this.options.appVersion !== undefined) {
      this.countVersionLaunch(properties, this.options.appVersion);
    }
    this.state.properties = properties;
    this.state.firstLaunch = !found;
    this.state.loadResult = this.validateAppStorage();
  }

  /** Refills the loaded object in place (callers hold it) from a stored text that another page wrote. */
  private takeOverNewerText(properties: AppStorageProperties): void {
    const text = this.readText();
    // A store emptied under the page (site data cleared) holds nothing to take over: the next write restores it.
    if (text === null || text === this.state.storedText) {
      return;
    }
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      stored = undefined;
    }
    this.state.storedText = text;
    if (!isRecord(stored)) {
      // Pages of the app write whole JSON objects only: this object is the one to keep.
      this.logger.warn('checkAppStorage(): stored app storage is unreadable; this page writes its own');
      return;
    }
    this.logger.info('checkAppStorage(): app storage was written by another page; taking it over');
    const target = properties as unknown as Record<string, unknown>;
    for (const field of Object.keys(target)) {
      delete target[field];
    }
    Object.assign(target, LocalStorageHelper.repair(stored));
  }

  private countVersionLaunch(properties: AppStorageProperties, version: string): void {
    properties.versionLaunchCounts[version] = (properties.versionLaunchCounts[version] ?? 0) + 1;
    this.state.versionCounted = true;
  }

  private readText(): string | null {
    try {
      return this.backend.getItem(this.storageKey);
    } catch (error) {
      this.logger.error('loadAppStorageInit(): app storage could not be read: {0}', [String(error)]);
      return null;
    }
  }

  private keepAside(text: string): void {
    try {
      this.backend.setItem(this.storageKey + '.corrupt', text);
    } catch (error) {
      this.logger.error('loadAppStorageInit(): unreadable app storage could not be kept aside: {0}', [
        String(error),
      ]);
    }
  }

  /** Fills what is missing or of the wrong kind with its default, keeping every other field as stored. */
  private static repair(value: unknown): AppStorageProperties {
    const source = isRecord(value) ? value : {};
    const recordOr = <T>(field: string): Record<string, T> =>
      isRecord(source[field]) ? (source[field] as Record<string, T>) : {};
    const numberOr = (field: string): number =>
      typeof source[field] === 'number' && Number.isFinite(source[field]) ? (source[field] as number) : 0;
    const users = recordOr<StoredUserAuthData>('users');
    for (const [key, user] of Object.entries(users)) {
      if (!isRecord(user)) {
        delete users[key];
      } else if (!Array.isArray(user.authTypes)) {
        user.authTypes = [];
      }
    }
    return Object.assign(source, {
      installationId:
        typeof source['installationId'] === 'string' && source['installationId'] !== ''
          ? source['installationId']
          : newInstallationId(),
      launchCount: numberOr('launchCount'),
      versionLaunchCounts: recordOr<number>('versionLaunchCounts'),
      users,
      authTypeChangeProposed: recordOr<boolean>('authTypeChangeProposed'),
      noveltySeen: recordOr<boolean>('noveltySeen'),
      visitedInstrumentsCount: numberOr('visitedInstrumentsCount'),
      referralFromInvitesBannerCloseCountOnWatchlist: numberOr(
        'referralFromInvitesBannerCloseCountOnWatchlist',
      ),
    }) as unknown as AppStorageProperties;
  }

  /** Readable is enough: a full store still holds the remembered users, and failed writes are reported one by one. */
  private static probe(backend: StorageBackend): boolean {
    try {
      backend.getItem('__storage_probe__');
      return true;
    } catch {
      return false;
    }
  }
}
