import { getLogger } from '../logging/logger';
import { maskedJson } from '../logging/mask';

export type AccountIdValue = string | number;

export interface AccountHistory {
  demo?: { accountId?: AccountIdValue };
  live?: { accountId?: AccountIdValue };
}

/** What one user last used: the account in general, and the last one per mode. */
export interface LocalStorageUserEntry {
  accountId?: AccountIdValue;
  history?: AccountHistory;
}

export interface LocalStorageData {
  userModelLookupUserId: Record<string, LocalStorageUserEntry>;
}

/** The part of the user model this model reads: whose entry is meant. */
export interface LocalStorageUserModel {
  getUserId(): number | string | undefined | null;
  hasUserId?(): boolean;
}

export type AccountMode = 'demo' | 'live';

export function createEmptyLocalStorageData(): LocalStorageData {
  return { userModelLookupUserId: {} };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a value received from the other thread or read from storage has the shape of `LocalStorageData`. */
export function isLocalStorageData(value: unknown): value is LocalStorageData {
  return isRecord(value) && isRecord(value['userModelLookupUserId']);
}

function asText(value: AccountIdValue | undefined): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/**
 * Per-user memory of the last used accounts, kept on both threads. The worker's copy is the newer one while the app
 * runs; the UI stores each copy the worker sends.
 */
export class LocalStorageModel<
  TAccountingModel extends object = object,
  TUserModel extends LocalStorageUserModel = LocalStorageUserModel,
> {
  readonly loggerName = 'LocalStorageModel';
  private readonly logger = getLogger(this.loggerName);
  private data: LocalStorageData = createEmptyLocalStorageData();
  private userModel: TUserModel | undefined;
  private accountingModel: TAccountingModel | undefined;

  setData(data: LocalStorageData | undefined | null): void {
    if (data === undefined || data === null) {
      this.data = createEmptyLocalStorageData();
    } else if (isLocalStorageData(data)) {
      this.data = data;
    } else {
      // A malformed copy would throw at the next read; an empty memory only costs the preferred account.
      this.logger.warn('setData(): ignoring malformed data {0}', [maskedJson(data)]);
      this.data = createEmptyLocalStorageData();
    }
  }

  getData(): LocalStorageData {
    return this.data;
  }

  setUserModel(userModel: TUserModel): void {
    this.userModel = userModel;
  }

  getUserModel(): TUserModel {
    if (!this.userModel) {
      throw new Error('no userModel');
    }
    return this.userModel;
  }

  setAccountingModel(accountingModel: TAccountingModel): void {
    this.accountingModel = accountingModel;
  }

  getAccountingModel(): TAccountingModel {
    if (!this.accountingModel) {
      throw new Error('no accountingModel');
    }
    return this.accountingModel;
  }

  /** The current user's entry, created (and kept) when missing. */
  getUserData(): LocalStorageUserEntry {
    const userId = this.currentUserId();
    const lookup = this.data.userModelLookupUserId;
    let entry = lookup[userId];
    if (!isRecord(entry)) {
      entry = {};
      lookup[userId] = entry;
    }
    return entry;
  }

  getAccountId(): string | undefined {
    return asText(this.getUserData().accountId);
  }

  getPreferredDemoAccount(): string | undefined {
    return asText(this.getUserData().history?.demo?.accountId);
  }

  getPreferredLiveAccount(): string | undefined {
    return asText(this.getUserData().history?.live?.accountId);
  }

  /** Puts back a copy of the current user's entry taken earlier, in place of the one held now. */
  restoreUserData(entry: LocalStorageUserEntry): void {
    this.data.userModelLookupUserId[this.currentUserId()] = entry;
  }

  /** Remembers the account the current user works on, and as the last one of its mode when the mode is given. */
  setAccountId(accountId: AccountIdValue, mode?: AccountMode): void {
    const entry = this.getUserData();
    entry.accountId = accountId;
    if (mode) {
      entry.history = { ...entry.history, [mode]: { accountId } };
    }
  }

  private currentUserId(): string {
    const model = this.userModel;
    let userId: number | string | undefined | null;
    if (model && (model.hasUserId === undefined || model.hasUserId())) {
      try {
        userId = model.getUserId();
      } catch {
        // The model's getter throws while no user is known; that is the case reported below.
        userId = undefined;
      }
    }
    if (userId === undefined || userId === null || userId === '') {
      throw new Error('invocation is invalid: userId not set');
    }
    return String(userId);
  }
}
