import { Injectable, inject } from '@angular/core';
import { FacadeInitializerService } from '../../app/initialize-app';
import type { AppError } from '../../core/bus/app-error';
import { SessionWireError } from '../../core/protocol/usermanagement-protocol';
import { errorToJson, getLogger } from '../../core/logging/logger';
import { UserManagementErrorCode } from '../../services/usermanagement/records/usermanagement-error-code';
import { DeferredAccountAlerts } from './deferred-account-alerts';

/** True for the server's answer that this version of the app may no longer sign in. */
export function isClientOutOfDate(error: AppError): boolean {
  return (
    error.errorCode === UserManagementErrorCode.INTRODUCE_CLIENT_OUT_OF_DATE ||
    (error.params as { errorCode?: unknown } | undefined)?.errorCode === SessionWireError.CLIENT_OUT_OF_DATE
  );
}

/**
 * What the server tells the whole app, whatever screen is open: maintenance announced on the connection, and an app
 * too old to be served.
 */
@Injectable({ providedIn: 'root' })
export class ServerNoticeAlerts {
  readonly loggerName = 'ServerNoticeAlerts';
  private readonly logger = getLogger(this.loggerName);
  private readonly starter = inject(FacadeInitializerService);
  private readonly accountAlerts = inject(DeferredAccountAlerts);
  private started = false;

  start(): void {
    if (this.started) return;
    try {
      const facade = this.starter.getFacade();
      facade.getBackendConnectorActivityService().subscribe(this);
      facade.getBackendUserManagementActivityService().subscribe(this);
      this.started = true;
      this.accountAlerts.prefetchWhenIdle();
    } catch (error) {
      // A start that failed has no connection to hear from.
      this.logger.warn('not started {0}', [errorToJson(error, ['message'])]);
    }
  }

  onMaintenance(): void {
    this.accountAlerts.show((alerts) => alerts.showUnderMaintenanceAlert());
  }

  /**
   * Shows the update alert but leaves the error to its caller: an error a consumer claims is not passed on to the
   * request's promise, and the screen that asked still has to end its work.
   */
  onError3(error: AppError): boolean {
    if (isClientOutOfDate(error)) this.accountAlerts.show((alerts) => alerts.showClientOutDated());
    return false;
  }
}
