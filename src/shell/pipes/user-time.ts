import { InjectionToken, inject } from '@angular/core';
import { FacadeInitializerService } from '../../app/initialize-app';
import type { UserTime } from './display-types';

/** The system service's dates in the user's time zone, looked up on each call so a later start still serves them. */
export const USER_TIME = new InjectionToken<UserTime>('USER_TIME', {
  providedIn: 'root',
  factory: (): UserTime => {
    const starter = inject(FacadeInitializerService);
    const system = () => starter.getFacade().getBackendSystemActivityService();
    return {
      getDayjsByTimestamp: (timestamp) => system().getDayjsByTimestamp(timestamp),
      getLocalUserTime: () => system().getLocalUserTime(),
    };
  },
});
