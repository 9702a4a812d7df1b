import { createErrorImpl2 } from '../../../core/bus/app-error';
import { APPLICATION_ERROR_SESSION_ENDED } from '../../../core/protocol/connector-protocol';
import type { Deferred } from '../../../core/readiness/deferred';
import type { SharedImplService } from '../../../core/readiness/shared-impl-service';

type SessionDeferreds = Pick<SharedImplService, 'loginDeferred' | 'reLoginDeferred' | 'logoutDeferred'>;

/** Takes a deferred out of the shared state; always done before it is settled. */
export function takeDeferred(shared: SessionDeferreds, deferred: Deferred<unknown>): void {
  if (shared.loginDeferred === deferred) shared.loginDeferred = undefined;
  if (shared.reLoginDeferred === deferred) shared.reLoginDeferred = undefined;
  if (shared.logoutDeferred === deferred) shared.logoutDeferred = undefined;
}

/**
 * A login or re-login still pending when the session ends can never complete: it is answered with the session's end
 * (203), as the server's own end of a session answers it, instead of waiting for ever and keeping the next session
 * from counting as all ready.
 */
export function rejectPendingLogins(shared: SessionDeferreds): void {
  for (const deferred of [shared.loginDeferred, shared.reLoginDeferred]) {
    if (!deferred) continue;
    takeDeferred(shared, deferred);
    deferred.reject(
      createErrorImpl2(APPLICATION_ERROR_SESSION_ENDED, {
        errorCode: String(APPLICATION_ERROR_SESSION_ENDED),
      }),
    );
  }
}
