import { ActivityCommand } from '../../../../core/bus/activity-command';
import type { AppError } from '../../../../core/bus/app-error';
import type { BackendMessageBusActivityOutputService } from '../../../../core/bus/backend-message-bus-activity-service';
import { notifyConsumers } from '../../../../core/bus/notifier';
import type { BackendSharedActivityService } from '../../../../core/readiness/backend-shared-activity-service';
import type { AccountIdValue, LocalStorageData } from '../../../../core/storage/local-storage-model';
import type { License } from '../../records/license';
import { Product } from '../../records/product';
import type { UserManagementReadySnapshot } from '../../records/user-management-ready-snapshot';
import { getUserManagementErrorCodeName } from '../../records/usermanagement-error-code';
import { UserManagementRequest } from '../../records/usermanagement-message-ids';
import type { ChallengeModel } from '../model/challenge-model';
import type { PersonalDetailsModel } from '../model/personal-details-model';
import type { QuestionnaireModel, QuestionnaireProModel } from '../model/questionnaire-model';
import type { ReferralModel } from '../model/referral-model';
import type { UserDocumentsModel } from '../model/user-documents-model';
import type { UserModel } from '../model/user-model';
import type { ConsumersState, UserManagementConsumer } from '../user-management-consumer';

/** A trading account as the switches read it from the accounting model. */
export interface SwitchableAccount {
  product?: string;
  /** Present for the sub-accounts of a wallet. */
  walletId?: unknown;
}

/** What the user-management mirror reads of the UI accounting model (handed over with `setAccountingModel`). */
export interface UserManagementAccountingModel {
  getUserAccount(accountId: AccountIdValue): SwitchableAccount | undefined;
  isSwitchToLiveAvailable(product?: string): boolean;
  getSwitchToLiveAccountId(product?: string): AccountIdValue;
  getSwitchToDemoAccountId(): AccountIdValue;
  hasPrimaryUserAccount?(): boolean;
  getPrimaryUserAccount?(): { demo?: boolean };
}

/** Where a switch's answer (the user's account memory) is stored. */
export interface UserDataStorage {
  setUserData(data: LocalStorageData): void;
}

/**
 * The answer of every switch request. An account or licence switch also carries the user's state and questionnaires
 * as the worker holds them after its reload.
 */
export interface SwitchAnswer extends Pick<
  UserManagementReadySnapshot,
  'user' | 'questionnaire' | 'questionnairePro'
> {
  data: LocalStorageData;
}

/** Products whose accounts carry MetaTrader 4 login details. */
const MT4_PRODUCTS: ReadonlySet<string> = new Set([
  Product.MT4,
  Product.MT4_SB,
  Product.MT_PRO,
  Product.MT_STD,
]);

export function isMT4Product(product: string | undefined): boolean {
  return product !== undefined && MT4_PRODUCTS.has(product);
}

export function isMT5Product(product: string | undefined): boolean {
  return product === Product.MT5_CFD;
}

/**
 * Base of the switches: each holds one in-progress flag of the shared state from its request to its answer. A refused
 * switch clears its flag again, or the session would read as busy (`isAllReady()` false) until the next logout.
 */
abstract class SwitchACmd extends ActivityCommand<void> {
  constructor(
    bus: BackendMessageBusActivityOutputService,
    protected readonly consumersState: ConsumersState,
    protected readonly sharedService: BackendSharedActivityService,
  ) {
    super(bus, consumersState.consumers);
  }

  protected get userManagementConsumers(): readonly UserManagementConsumer[] {
    return this.consumersState.consumers;
  }

  protected abstract setInProgress(value: boolean): void;

  /** The switch was refused or will never be answered. */
  protected onSwitchFailed(): void {
    this.setInProgress(false);
  }

  protected request(
    requestId: UserManagementRequest,
    payload: Record<string, unknown>,
  ): Promise<SwitchAnswer> {
    return new Promise<SwitchAnswer>((resolve, reject) => {
      const onFailed = (_error: AppError): void => {
        this.logger.log('onSwitchFailed()');
        this.onSwitchFailed();
      };
      // A request the replaced worker never answered fails too, or the session would stay busy.
      this.send<SwitchAnswer>(requestId, payload, reject, onFailed).then(resolve, (error: unknown) => {
        this.onSwitchFailed();
        reject(error as AppError);
      });
    });
  }

  override getErrorCode(code: number): string {
    return getUserManagementErrorCodeName(code);
  }
}

/**
 * Base of the account and licence switches, which announce themselves with `onLicenseWithAccountSwitchRequested`: a
 * failed one says so too, since a consumer that covers the app until the switch is done would otherwise wait for ever.
 */
abstract class AccountSwitchACmd extends SwitchACmd {
  protected override onSwitchFailed(): void {
    super.onSwitchFailed();
    notifyConsumers(this.userManagementConsumers, 'onLicenseWithAccountSwitchFailed');
  }
}

/** Between live and demo trading. */
export class SwitchModeACmd extends SwitchACmd {
  readonly loggerName = 'SwitchModeACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumersState: ConsumersState,
    sharedService: BackendSharedActivityService,
    private readonly storage: UserDataStorage,
    private readonly live: boolean,
  ) {
    super(bus, consumersState, sharedService);
  }

  protected setInProgress(value: boolean): void {
    this.sharedService.setIsSwitchModeInProgress(value);
  }

  async execute(): Promise<void> {
    notifyConsumers(this.userManagementConsumers, 'onModeSwitchRequested', this.live);
    this.setInProgress(true);
    const answer = await this.request(UserManagementRequest.SWITCH_MODE, { live: this.live });
    this.logger.log('onModeSwitched()');
    this.setInProgress(false);
    this.sharedService.liveMode = this.live;
    this.storage.setUserData(answer.data);
    notifyConsumers(this.userManagementConsumers, 'onModeSwitched', this.live);
  }
}

/** The models an account switch resets on its answer. */
export interface AccountSwitchModels {
  userModel: UserModel;
  questionnaireModel: QuestionnaireModel;
  questionnaireProModel: QuestionnaireProModel;
  userDocumentsModel: UserDocumentsModel;
  referralModel: ReferralModel;
  storage: UserDataStorage;
}

/** Drops the parts of the mirror that belonged to the account or licence left behind. */
function resetAfterAccountSwitch(models: AccountSwitchModels, answer: SwitchAnswer): void {
  models.userModel.clearLicenceDependent();
  models.userDocumentsModel.deserializeState(undefined);
  models.storage.setUserData(answer.data);
  // The worker sends the programme of the new account when it has one; until then the old one reads as inactive.
  if (models.referralModel.hasBonusFromInvitesReferralProgramInfo()) {
    models.referralModel.setBonusFromInvitesReferralProgramInfo({
      ...models.referralModel.getBonusFromInvitesReferralProgramInfo(),
      isProgramActive: false,
    });
  }
  models.questionnaireModel.clear();
  models.questionnaireProModel.clear();
  // What the worker holds for the account switched to takes the place of what was dropped.
  if (answer.user !== undefined) models.userModel.deserialize(answer.user);
  if (answer.questionnaire !== undefined) models.questionnaireModel.deserialize(answer.questionnaire);
  if (answer.questionnairePro !== undefined)
    models.questionnaireProModel.deserialize(answer.questionnairePro);
}

/** To a demo account, the worker's choice unless one is named; MetaTrader and wallet accounts cannot be primary. */
export class SwitchToDemoAccountACmd extends AccountSwitchACmd {
  readonly loggerName = 'SwitchToDemoAccountACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumersState: ConsumersState,
    sharedService: BackendSharedActivityService,
    private readonly accountingModel: UserManagementAccountingModel | undefined,
    private readonly models: AccountSwitchModels,
    private readonly accountId?: AccountIdValue,
  ) {
    super(bus, consumersState, sharedService);
  }

  protected setInProgress(value: boolean): void {
    this.sharedService.setIsSwitchDemoAccountInProgress(value);
  }

  /** Throws before anything is marked or sent when the named account may not become primary. */
  execute(): Promise<void> {
    if (this.accountId !== undefined) {
      checkCanBePrimary(this.accountingModel, this.accountId);
    }
    return this.run();
  }

  private async run(): Promise<void> {
    this.setInProgress(true);
    notifyConsumers(this.userManagementConsumers, 'onLicenseWithAccountSwitchRequested');
    const payload = this.accountId === undefined ? {} : { accountId: this.accountId };
    const answer = await this.request(UserManagementRequest.SWITCH_TO_DEMO_ACCOUNT, payload);
    this.logger.log('onDemoAccountSwitched()');
    this.setInProgress(false);
    this.sharedService.liveMode = false;
    resetAfterAccountSwitch(this.models, answer);
    notifyConsumers(this.userManagementConsumers, 'onLicenseWithAccountSwitched');
  }
}

function checkCanBePrimary(
  accountingModel: UserManagementAccountingModel | undefined,
  accountId: AccountIdValue,
): void {
  if (accountingModel === undefined || typeof accountingModel.getUserAccount !== 'function') {
    throw new Error('accounting model not set');
  }
  const account = accountingModel.getUserAccount(accountId);
  if (account === undefined) {
    throw new Error('account ' + String(accountId) + ' not found');
  }
  if (isMT4Product(account.product) || isMT5Product(account.product)) {
    throw new Error(String(account.product) + ' account cannot be primary');
  }
  if (account.walletId !== undefined && account.walletId !== null) {
    throw new Error('non-wallet account cannot be primary');
  }
}

/** The models the licence switch resets besides those of an account switch. */
export interface LicenceSwitchModels extends AccountSwitchModels {
  challengeModel: ChallengeModel;
  personalDetailsModel: PersonalDetailsModel;
}

/**
 * To another licence, with the live account to make primary when the caller names one. It holds the live-account
 * switch flag; on the answer the new licence is current and everything that belonged to the old one is dropped: its
 * terms and products, documents state, questionnaires, challenges, NCI formats and the invite programme's activity.
 */
export class SwitchToLicenseWithLiveAccountACmd extends AccountSwitchACmd {
  readonly loggerName = 'SwitchToLicenseWithLiveAccountACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumersState: ConsumersState,
    sharedService: BackendSharedActivityService,
    private readonly accountingModel: UserManagementAccountingModel | undefined,
    private readonly models: LicenceSwitchModels,
    private readonly licence: License,
    private readonly accountId?: AccountIdValue,
  ) {
    super(bus, consumersState, sharedService);
  }

  protected setInProgress(value: boolean): void {
    this.sharedService.setIsSwitchLiveAccountInProgress(value);
  }

  execute(): Promise<void> {
    if (this.accountId !== undefined) {
      checkCanBePrimary(this.accountingModel, this.accountId);
    }
    return this.run();
  }

  private async run(): Promise<void> {
    this.logger.log('switchToLicenseWithLiveAccount(); licence {0}, accountId {1}', [
      this.licence,
      String(this.accountId),
    ]);
    this.setInProgress(true);
    notifyConsumers(this.userManagementConsumers, 'onLicenseWithAccountSwitchRequested');
    const payload =
      this.accountId === undefined
        ? { license: this.licence }
        : { license: this.licence, accountId: this.accountId };
    const answer = await this.request(UserManagementRequest.SWITCH_TO_LICENSE_WITH_LIVE_ACCOUNT, payload);
    this.logger.log('onLicenseWithLiveAccountSwitched()');
    this.setInProgress(false);
    this.sharedService.liveMode = true;
    resetAfterAccountSwitch(this.models, answer);
    this.models.userModel.setLicense(this.licence);
    this.models.challengeModel.deserialize({});
    this.models.personalDetailsModel.setNciFormats(undefined);
    notifyConsumers(this.userManagementConsumers, 'onLicenseWithAccountSwitched');
  }
}
