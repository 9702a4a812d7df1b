import { InjectionToken } from '@angular/core';
import type { BackendUserManagementActivityService } from './backend-user-management-activity-service';

/** The user-management mirror, as screens and services inject it (`userManagementService`). */
export const userManagementService = new InjectionToken<BackendUserManagementActivityService>(
  'userManagementService',
);
