import type { BackendMessageBusRemoteOutputService } from '../../../core/bus/worker-message-bus';
import type { SharedImplService } from '../../../core/readiness/shared-impl-service';
import { ImplRemoteService } from '../../../core/startup/worker/service-init-kit';
import { UserManagementEvent } from '../records/usermanagement-message-ids';
import type { UserManagementConsumer, UserManagementImplService } from './user-management-impl-service';

/** The bus-side shared service, as far as it keeps the session's role for the other facades. */
interface RoleHolder {
  setUserRole?(role: number | undefined): void;
}

/**
 * Bus facade of the user-management service: registers its commands on the worker bus and, as the service's first
 * consumer, turns the session's life into UI events (READY before the all-ready rounds, DROP, the re-login and the
 * instant logout).
 */
export class TradingUserManagementRemoteService<TShared = unknown>
  extends ImplRemoteService<UserManagementImplService, TShared>
  implements UserManagementConsumer
{
  constructor(
    impl: UserManagementImplService,
    sharedService: TShared,
    readonly sharedImplService: SharedImplService,
    busOutput: BackendMessageBusRemoteOutputService,
  ) {
    super(impl, sharedService, busOutput);
  }

  loggerName(): string {
    return 'TradingUserManagementRemoteService';
  }

  onReLogging(): void {
    this.logger.log('onReLogging()');
    this.sendEvent(UserManagementEvent.RE_LOGGING_IN);
  }

  onReLoggedIn(disconnectedTime: number, reconnectedTime: number): void {
    this.impl.getCommandFactory().getReLoggedInImplEvent({ disconnectedTime, reconnectedTime }).execute();
  }

  onLoggedOutInstant(forgotUser: boolean, userId: string | undefined, reason: string | undefined): void {
    this.sendEvent(UserManagementEvent.INSTANT_LOGGED_OUT, { forgotUser, userId, reason });
  }

  override onIntroduceClient(): void {
    this.logger.log('onIntroduceClient()');
    const holder = this.sharedService as RoleHolder | undefined;
    holder?.setUserRole?.(this.sharedImplService.getUserRole());
  }
}
