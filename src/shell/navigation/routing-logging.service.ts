import { Injectable, Injector, inject } from '@angular/core';
import { NavigationError, Router } from '@angular/router';
import { getLogger } from '../../core/logging/logger';
import { maskedLocation } from '../../core/logging/mask';
import { userManagementService } from '../../services/usermanagement/mirror/user-management-service.token';

/** Logs every navigation that failed, with whether the session was fully ready at the time. */
@Injectable({ providedIn: 'root' })
export class RoutingLoggingService {
  readonly loggerName = 'RoutingLoggingService';
  private readonly logger = getLogger(this.loggerName);
  // Looked up when a navigation fails: this service exists before the app's start has built the session.
  private readonly injector = inject(Injector);

  constructor() {
    inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationError) this.logNavigationError(event);
    });
  }

  private logNavigationError(event: NavigationError): void {
    // The first navigation is the start location, whose query may hold a sign-in code; error lines leave the device.
    const url = maskedLocation(event.url);
    const isAllReady = String(this.isAllReady());
    const error: unknown = event.error;
    if (error instanceof Error) {
      this.logger.error('NavigationError with url: {0}, isAllReady:{1}, error:{message:{2},stack:{3}}', [
        url,
        isAllReady,
        error.message,
        JSON.stringify(error, ['stack']) ?? '',
      ]);
    } else {
      this.logger.error('Unknown NavigationError with url: {0}, isAllReady:{1}', [url, isAllReady]);
    }
  }

  private isAllReady(): boolean {
    try {
      return this.injector.get(userManagementService, null)?.isAllReady() ?? false;
    } catch {
      // A start that failed has no session to ask.
      return false;
    }
  }
}
