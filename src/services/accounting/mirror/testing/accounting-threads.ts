import type { AppError } from '../../../../core/bus/app-error';
import type { BackendSharedActivityService } from '../../../../core/readiness/backend-shared-activity-service';
import { startWorkerThreads } from '../../../../app/worker/testing/worker-threads';
import type { WorkerFacade } from '../../../../app/worker/worker-facade';
import { LocalStorageModel } from '../../../../core/storage/local-storage-model';
import type { BackendMessageBusActivityService } from '../../../../core/bus/backend-message-bus-activity-service';
import type { StandIn } from '../../../../../stand-in/server';
import type { BackendUserManagementActivityService } from '../../../usermanagement/mirror/backend-user-management-activity-service';
import { buildUserManagementMirror } from '../../../usermanagement/mirror/testing/user-management-mirror';
import type { MemoryUserDataStorage } from '../../../usermanagement/mirror/testing/user-management-test-kit';
import type { UserAccount } from '../../records/user-account';
import { AccountingActivityService } from '../accounting-activity-service';
import type { AccountingServiceConsumer } from '../accounting-service-consumer';

export interface Threads<C extends AccountingServiceConsumer = AccountingServiceConsumer> {
  worker: WorkerFacade;
  userManagement: BackendUserManagementActivityService;
  accounting: AccountingActivityService;
  shared: BackendSharedActivityService;
  /** The UI's stored account memory, what the next start of the app reads. */
  storage: MemoryUserDataStorage;
  consumer: C;
  /**
   * Filled with lines such as "created 10001" or "deleted 10001", in the order the mirror reports
   * them.
   */
  trading: string[];
  close(): Promise<void>;
}

type AccountingConfig = { restServiceUrl: string; restAccountingServiceUrl: string };

export interface AccountingMirrors {
  userManagement: BackendUserManagementActivityService;
  accounting: AccountingActivityService;
  shared: BackendSharedActivityService;
  storage: MemoryUserDataStorage;
}

/** The accounting mirror over the user-management one, sharing its storage and local storage model, configured. */
export function buildAccountingMirrors(
  bus: BackendMessageBusActivityService,
  standIn: StandIn,
  deviceId: string,
  accountingConfig: AccountingConfig = {
    restServiceUrl: 'https://rest.example/',
    restAccountingServiceUrl: 'https://acc.example/',
  },
): AccountingMirrors {
  // Made before the user-management mirror, which takes it as an argument, and given its user
  // model only afterwards, since that model comes from the mirror itself.
  const localStorageModel = new LocalStorageModel();
  const {
    service: userManagement,
    shared,
    storage,
  } = buildUserManagementMirror(bus, standIn, { deviceId, localStorageModel });
  localStorageModel.setUserModel(userManagement.getUserModel());
  const accounting = new AccountingActivityService(
    shared,
    bus,
    userManagement,
    storage,
    userManagement.getUserModel(),
    localStorageModel,
  );
  // Without a config from the caller these are mere example addresses, enough for work over the
  // socket; a case that calls the payment gateway passes standInAccountingConfig.
  accounting.setConfig(accountingConfig);
  return { userManagement, accounting, shared, storage };
}

/** The accounting and user-management mirrors over the whole backend worker, against the stand-in. */
export async function startThreads<C extends AccountingServiceConsumer>(
  standIn: StandIn,
  consumer: C,
  accountingConfig?: AccountingConfig,
): Promise<Threads<C>> {
  const { worker, bus, connect, close } = startWorkerThreads();
  const { userManagement, accounting, shared, storage } = buildAccountingMirrors(
    bus,
    standIn,
    'device-accounting-ui',
    accountingConfig,
  );
  const trading: string[] = [];
  // Both mirrors finish init before they are registered on the bus.
  await Promise.all([userManagement.init(), accounting.init()]);
  bus.registerService(userManagement);
  bus.registerService(accounting);
  accounting.setTradingActivityService({
    onAccountCreated: (account: UserAccount) => trading.push(`created ${account.id}`),
    onAccountDeleted: (account: UserAccount) => trading.push(`deleted ${account.id}`),
  });
  accounting.subscribe(consumer);
  // Connecting comes last, so that services, trading listener and consumer are in place before the
  // server's first messages arrive.
  await connect(standIn);
  return {
    worker,
    userManagement,
    accounting,
    shared,
    storage,
    consumer,
    trading,
    close,
  };
}

/** The stand-in's REST addresses, for the operations that call the payment gateway. */
export function standInAccountingConfig(standIn: StandIn): AccountingConfig {
  return {
    restServiceUrl: standIn.env['restServiceUrl'] as string,
    restAccountingServiceUrl: standIn.env['restAccountingServiceUrl'] as string,
  };
}

/** A consumer that notes the code of every error offered to the screens, leaving it to the caller. */
export class ErrorConsumer implements AccountingServiceConsumer {
  /**
   * Kept in order and with repeats, so a spec comparing the whole list also notices an error
   * offered twice.
   */
  readonly errors: number[] = [];
  onError3(error: AppError): boolean {
    this.errors.push(error.errorCode);
    return false;
  }
}
