/*
 * Lets the navigation service's start step decide whether the route opens, and turns a failure of
 * that step into a logged refusal.
 */
import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot, CanActivate, RouterStateSnapshot } from '@angular/router';
import { getLogger } from '../../core/logging/logger';
import { TrMobIntroGuardNavSrv } from './tr-mob-intro-guard-nav-srv';

/** On the start route: hands the choice of the first screen to the intro guard navigation. */
@Injectable({ providedIn: 'root' })
export class IntroPageGuard implements CanActivate {
  readonly loggerName = 'IntroPageGuard';
  private readonly logger = getLogger(this.loggerName);
  private readonly introPageGuardNav = inject(TrMobIntroGuardNavSrv);

  async canActivate(_route: ActivatedRouteSnapshot, _state: RouterStateSnapshot): Promise<boolean> {
    try {
      // The await matters: returned bare, a rejected promise would bypass the catch below.
      return await this.introPageGuardNav.startPage();
    } catch (error) {
      // An Error's message is not enumerable, so a plain stringify would drop it; the key list
      // names what is written.
      this.logger.error('startPage error message {0}', [
        JSON.stringify(error, ['message', 'arguments', 'type', 'name']),
      ]);
      return false;
    }
  }
}
