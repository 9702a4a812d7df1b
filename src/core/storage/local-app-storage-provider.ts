import { AuthType, BIOMETRIC_AUTH_TYPES, isBiometricAuthType, isTokenAuthType } from './auth-type';
import { reduceChartsValue } from './charts-value-reducer';
import type {
  AppStorageProperties,
  LocalStorageHelper,
  LocalStorageOptions,
  SortingState,
  StatementsGenerationToken,
  StoredUserAuthData,
} from './local-storage-helper';
import {
  LocalStorageBaseProvider,
  type ProviderZone,
  type StorageMetricsService,
} from './local-storage-base-provider';
import type { SecureStorage } from './secure-storage';
import type { StoredUserId, UserAuthData, UserAuthDataUpdate, UserDataVO } from './user-auth-data';

export type NoveltyName = 'STOCK_REPORTS' | 'THEME';

/** Name of a user's silent sign-in token in the secure storage. */
export function authTokenKey(userId: StoredUserId): string {
  return 'authToken:' + String(userId);
}

/** Name of the statements download token in the secure storage. */
export const STATEMENTS_TOKEN_KEY = 'statementsGenerationToken';

function mergeSorting(
  old: SortingState | undefined,
  sorting: unknown,
  isGroupedView: boolean | undefined,
): SortingState {
  return {
    sorting: sorting !== undefined ? sorting : old?.sorting,
    isGroupedView: isGroupedView !== undefined ? isGroupedView : (old?.isGroupedView as boolean),
  };
}

function copyRecord(record: StoredUserAuthData): UserAuthData {
  const copy: UserAuthData = { userId: record.userId, email: record.email, authTypes: [...record.authTypes] };
  if (record.isSocialLogin !== undefined) {
    copy.isSocialLogin = record.isSocialLogin;
  }
  return copy;
}

/**
 * The app's local storage on the UI thread: remembered users and their ways of signing in, language, theme, launch
 * counts and the screens' small flags and counters. Silent sign-in tokens never enter the stored object: they go to
 * the secure storage, and a user's token is dropped as soon as none of the user's types can use it.
 */
export class LocalAppStorageProvider extends LocalStorageBaseProvider {
  readonly loggerName = 'LocalAppStorageProvider:';
  /** Token writes and removals run one after another, so a later call always wins. */
  private tokenQueue: Promise<unknown> = Promise.resolve();

  constructor(
    zone: ProviderZone | undefined,
    trackingMetricsService: StorageMetricsService | undefined,
    helper: LocalStorageHelper,
    private readonly secureStorage: SecureStorage,
  ) {
    super(zone, trackingMetricsService, helper);
  }

  override async init(options?: LocalStorageOptions): Promise<boolean> {
    const result = await super.init(options);
    await this.moveStoredTokensToSecureStorage();
    this.dropPlainStatementsToken();
    return result;
  }

  // Remembered users.

  setUserAuthData(update: UserAuthDataUpdate): void {
    this.write((properties) => {
      const key = String(update.userId);
      const record = properties.users[key];
      if (record) {
        record.email = update.email;
        if (update.isSocialLogin !== undefined) {
          record.isSocialLogin = update.isSocialLogin;
        }
      } else {
        const created: StoredUserAuthData = { userId: update.userId, email: update.email, authTypes: [] };
        if (update.isSocialLogin !== undefined) {
          created.isSocialLogin = update.isSocialLogin;
        }
        properties.users[key] = created;
      }
      properties.rememberedUserId = update.userId;
    });
  }

  hasUserId(userId: StoredUserId): boolean {
    return this.findUser(userId) !== undefined;
  }

  getUserEmailById(userId: StoredUserId): string | undefined {
    return this.findUser(userId)?.email;
  }

  getUserAuthDataByEmail(email: string): UserAuthData | undefined {
    const record = Object.values(this.getProperties().users).find((user) => user.email === email);
    return record ? copyRecord(record) : undefined;
  }

  getUsersData(): UserAuthData[] {
    return Object.values(this.getProperties().users).map(copyRecord);
  }

  getUserDataVO(): UserDataVO {
    const userId = this.getRememberedUserId();
    const record = userId === undefined ? undefined : this.findUser(userId);
    return record ? { userId: record.userId, email: record.email } : {};
  }

  getRememberedUserId(): StoredUserId | undefined {
    const userId = this.getProperties().rememberedUserId;
    return userId !== undefined && this.hasUserId(userId) ? userId : undefined;
  }

  /** Forgets the user, the record, the proposal flag and the token. */
  deleteUserById(userId: StoredUserId): Promise<void> {
    const key = String(userId);
    this.write((properties) => {
      delete properties.users[key];
      delete properties.authTypeChangeProposed[key];
      if (properties.rememberedUserId !== undefined && String(properties.rememberedUserId) === key) {
        delete properties.rememberedUserId;
      }
    });
    return this.removeToken(userId);
  }

  getIsSocialLoginUser(userId: StoredUserId): boolean | undefined {
    return this.findUser(userId)?.isSocialLogin;
  }

  setIsUserIdAuthTypeChangeProposed(userId: StoredUserId, proposed: boolean): void {
    this.write((properties) => {
      properties.authTypeChangeProposed[String(userId)] = proposed;
    });
  }

  getIsUserIdAuthTypeChangeProposed(userId: StoredUserId): boolean {
    return this.getProperties().authTypeChangeProposed[String(userId)] === true;
  }

  // Ways of signing in.

  /**
   * Gives the user the type and, for a type that signs in with a token, the token. A biometric type is taken from
   * every other user first, since the device's biometry can unlock only one of them. The types are stored before the
   * call returns; the promise settles once the token is stored too, and rejects when it could not be.
   */
  addUserIdAuthType(userId: StoredUserId, authType: AuthType, token?: string): Promise<void> {
    const key = String(userId);
    if (!this.getProperties().users[key]) {
      // Without a record nobody gains the type, so nobody may lose one either.
      this.logger.warn('addUserIdAuthType(): userId {0} not found, authType {1} not added', [key, authType]);
      return Promise.resolve();
    }
    const strippedUsers: StoredUserId[] = [];
    this.write((properties) => {
      for (const [recordKey, record] of Object.entries(properties.users)) {
        if (recordKey === key) {
          if (!record.authTypes.includes(authType)) {
            record.authTypes.push(authType);
          }
        } else if (isBiometricAuthType(authType)) {
          const kept = record.authTypes.filter((type) => !BIOMETRIC_AUTH_TYPES.includes(type));
          if (kept.length !== record.authTypes.length) {
            record.authTypes = kept;
            strippedUsers.push(record.userId);
          }
        }
      }
    });
    const tokenDrops = strippedUsers.map((other) => this.removeTokenWhenUnused(other));
    const tokenWrite =
      token !== undefined && token !== '' && isTokenAuthType(authType)
        ? this.enqueueToken(() => this.secureStorage.set(authTokenKey(userId), token))
        : Promise.resolve();
    return Promise.all([tokenWrite, ...tokenDrops]).then(() => undefined);
  }

  deleteUserIdAuthType(userId: StoredUserId, authType: AuthType): Promise<void> {
    const key = String(userId);
    this.logger.info('deleteUserIdAuthType(): userId {0}, authType {1}', [key, authType]);
    const record = this.getProperties().users[key];
    if (!record) {
      throw new Error('deleteUserIdAuthType(): userId ' + key + ' not found');
    }
    if (!record.authTypes.includes(authType)) {
      throw new Error(
        'deleteUserIdAuthType(): userId ' +
          key +
          ' has no authType ' +
          authType +
          '; ' +
          record.authTypes.join(','),
      );
    }
    this.write((properties) => {
      const stored = properties.users[key];
      stored.authTypes = stored.authTypes.filter((type) => type !== authType);
    });
    return this.removeTokenWhenUnused(userId);
  }

  hasUserIdAuthType(userId: StoredUserId, authType: AuthType): boolean {
    return this.findUser(userId)?.authTypes.includes(authType) ?? false;
  }

  hasTouchAuthType(userId: StoredUserId): boolean {
    return this.findUser(userId)?.authTypes.some(isBiometricAuthType) ?? false;
  }

  clearAuthTypesForUser(userId: StoredUserId): Promise<void> {
    const key = String(userId);
    if (!this.getProperties().users[key]) {
      return Promise.resolve();
    }
    this.write((properties) => {
      properties.users[key].authTypes = [];
    });
    return this.removeToken(userId);
  }

  /** The user's silent sign-in token, read from the secure storage. */
  getUserIdAuthToken(userId: StoredUserId): Promise<string | undefined> {
    return this.enqueueToken(() => this.secureStorage.get(authTokenKey(userId)));
  }

  // Session and start.

  setKeepMeLoggedIn(keepMeLoggedIn: boolean): void {
    this.write((properties) => {
      properties.keepMeLoggedIn = keepMeLoggedIn;
    });
  }

  getKeepMeLoggedIn(): boolean {
    return this.getProperties().keepMeLoggedIn === true;
  }

  markAsPreviouslyLoggedIn(): void {
    this.write((properties) => {
      properties.previouslyLoggedIn = true;
    });
  }

  isPreviouslyLoggedIn(): boolean {
    return this.getProperties().previouslyLoggedIn === true;
  }

  isIntroShouldBeSkipped(): boolean {
    return this.getProperties().introShouldBeSkipped === true;
  }

  setIsIntroShouldBeSkipped(skipped: boolean): void {
    this.write((properties) => {
      properties.introShouldBeSkipped = skipped;
    });
  }

  getLaunchCount(): number {
    return this.getProperties().launchCount;
  }

  getCurrentVersionLaunchCount(): number {
    return this.getProperties().versionLaunchCounts[this.helper.getAppVersion() ?? ''] ?? 0;
  }

  // Language and theme.

  getLanguage(): string | undefined {
    return this.getProperties().language;
  }

  setLanguage(language: string): void {
    this.write((properties) => {
      properties.language = language;
    });
  }

  getUnsupportedLanguage(): string | undefined {
    return this.getProperties().unsupportedLanguage;
  }

  /** An absent language clears it, once the prompt to choose another one has done its work. */
  setUnsupportedLanguage(language: string | undefined): void {
    this.write((properties) => {
      if (language === undefined) {
        delete properties.unsupportedLanguage;
      } else {
        properties.unsupportedLanguage = language;
      }
    });
  }

  getTheme(): string | undefined {
    return this.getProperties().theme;
  }

  /** `changedByUser` false stores a theme that follows the system, which stays free to change it. */
  setTheme(theme: string, changedByUser = true): void {
    this.write((properties) => {
      properties.theme = theme;
      properties.themeChangedByUser = changedByUser;
    });
  }

  getIsThemeChangedByUser(): boolean {
    return this.getProperties().themeChangedByUser === true;
  }

  // Portfolio lists.

  /** Keeps the positions list's sort order and grouping per list key; a value not given keeps the stored one. */
  setPositionsSorting(key: string, sorting?: unknown, isGroupedView?: boolean): void {
    this.write((properties) => {
      const lists = (properties.portfolioPositionsSorting ??= {});
      const old = lists[key];
      lists[key] = { ...old, positionsSorting: mergeSorting(old?.positionsSorting, sorting, isGroupedView) };
    });
  }

  /** Keeps the orders list's sort order and grouping per list key; a value not given keeps the stored one. */
  setOrdersSorting(key: string, sorting?: unknown, isGroupedView?: boolean): void {
    this.write((properties) => {
      const lists = (properties.portfolioOrdersSorting ??= {});
      const old = lists[key];
      lists[key] = { ...old, ordersSorting: mergeSorting(old?.ordersSorting, sorting, isGroupedView) };
    });
  }

  // Consent, permissions and security settings.

  getConsentModeData<T = unknown>(): T | undefined {
    return this.getProperties().consentModeData as T | undefined;
  }

  setConsentModeData(data: unknown): void {
    this.write((properties) => {
      properties.consentModeData = data;
    });
  }

  isPushNotificationRequested(): boolean {
    return this.getProperties().pushNotificationRequested === true;
  }

  markPushNotificationRequested(): void {
    this.write((properties) => {
      properties.pushNotificationRequested = true;
    });
  }

  getGuardTimeout(): number | undefined {
    return this.getProperties().guardTimeout;
  }

  setGuardTimeout(timeout: number): void {
    this.write((properties) => {
      properties.guardTimeout = timeout;
    });
  }

  /** The statements download token lets anyone holding it fetch the user's statements: it lives in the secure storage. */
  async getStatementsGenerationToken(): Promise<StatementsGenerationToken | undefined> {
    const text = await this.enqueueToken(() => this.secureStorage.get(STATEMENTS_TOKEN_KEY));
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as StatementsGenerationToken;
    } catch {
      return undefined;
    }
  }

  setStatementsGenerationToken(token: StatementsGenerationToken | undefined): Promise<void> {
    return this.enqueueToken(() =>
      token === undefined
        ? this.secureStorage.remove(STATEMENTS_TOKEN_KEY)
        : this.secureStorage.set(STATEMENTS_TOKEN_KEY, JSON.stringify(token)),
    );
  }

  // Screens' flags and counters.

  getWatchListItem<T = unknown>(): T | undefined {
    return this.getProperties().watchListItem as T | undefined;
  }

  setWatchListItem(item: unknown): void {
    this.write((properties) => {
      properties.watchListItem = item;
    });
  }

  /** True while the feature's novelty mark is still to be shown. */
  getNoveltyStatusByName(name: NoveltyName): boolean {
    return this.getProperties().noveltySeen[name] !== true;
  }

  markNoveltyAsSeen(name: NoveltyName): void {
    this.write((properties) => {
      properties.noveltySeen[name] = true;
    });
  }

  getIsDemoTooltipShown(): boolean {
    return this.getProperties().demoTooltipShown === true;
  }

  setIsDemoTooltipAsShown(): void {
    this.write((properties) => {
      properties.demoTooltipShown = true;
    });
  }

  getNumberOfVisitedInstruments(): number {
    return this.getProperties().visitedInstrumentsCount;
  }

  incrementNumberOfVisitedInstruments(): void {
    this.write((properties) => {
      properties.visitedInstrumentsCount += 1;
    });
  }

  getReferralFromInvitesBannerCloseCountOnWatchlist(): number {
    return this.getProperties().referralFromInvitesBannerCloseCountOnWatchlist;
  }

  incrementReferralFromInvitesBannerCloseOnWatchlist(): void {
    this.write((properties) => {
      properties.referralFromInvitesBannerCloseCountOnWatchlist += 1;
    });
  }

  /** The chart states as JSON text that still fits the store; `replacedValue` is what the text will replace. */
  getReducedChartsValue(chartStates: Record<string, unknown>, replacedValue: unknown): string {
    return reduceChartsValue(chartStates, replacedValue, this.helper.getStorageLength(), this.logger);
  }

  // Inner workings.

  private findUser(userId: StoredUserId): StoredUserAuthData | undefined {
    return this.getProperties().users[String(userId)];
  }

  private enqueueToken<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.tokenQueue.then(operation, operation);
    this.tokenQueue = next.catch(() => undefined);
    return next;
  }

  /** Drops the token once no type left to the user signs in with it. */
  private removeTokenWhenUnused(userId: StoredUserId): Promise<void> {
    const record = this.findUser(userId);
    if (record && record.authTypes.some(isTokenAuthType)) {
      return Promise.resolve();
    }
    return this.removeToken(userId);
  }

  /** Never rejects: a token that could not be removed is logged; the types that could use it are gone already. */
  private removeToken(userId: StoredUserId): Promise<void> {
    return this.enqueueToken(() => this.secureStorage.remove(authTokenKey(userId))).catch(
      (error: unknown) => {
        this.logger.error('token of userId {0} could not be removed: {1}', [String(userId), String(error)]);
      },
    );
  }

  /** Objects written before the statements token moved out of them carry it in the clear; a new one is fetched. */
  private dropPlainStatementsToken(): void {
    if (this.getProperties().statementsGenerationToken === undefined) return;
    this.write((properties: AppStorageProperties) => {
      delete properties.statementsGenerationToken;
    });
  }

  /** Objects written before tokens moved out of them still carry `authToken`; move each to the secure storage. */
  private async moveStoredTokensToSecureStorage(): Promise<void> {
    const carriers = Object.values(this.getProperties().users).filter(
      (record) => typeof record.authToken === 'string',
    );
    for (const record of carriers) {
      const token = record.authToken as string;
      try {
        if (record.authTypes.some(isTokenAuthType)) {
          await this.enqueueToken(() => this.secureStorage.set(authTokenKey(record.userId), token));
        }
      } catch (error) {
        // Keep the plain copy rather than lose the user's silent sign-in; the next start tries again.
        this.logger.error('token of userId {0} could not be moved: {1}', [
          String(record.userId),
          String(error),
        ]);
        continue;
      }
      this.write((properties: AppStorageProperties) => {
        delete properties.users[String(record.userId)]?.authToken;
      });
    }
  }
}
