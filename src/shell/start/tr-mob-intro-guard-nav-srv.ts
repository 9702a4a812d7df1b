import { Injectable, inject } from '@angular/core';
import { errorToJson, getLogger } from '../../core/logging/logger';
import { userManagementService } from '../../services/usermanagement/mirror/user-management-service.token';
import type { DeepLink } from '../deeplinks/deep-link';
import { IntroPageOpener } from '../navigation/sign-in-openers';
import { IntroState } from './intro-state';
import { localAppStorageProvider } from './shell-tokens';
import { VariableLoginCommand } from './variable-login-command';

/** Decides the first screen: the intro for a person new on this device, else the sign-in page that suits them. */
@Injectable({ providedIn: 'root' })
export class TrMobIntroGuardNavSrv {
  readonly loggerName = 'TrMobIntroGuardNavSrv';
  private readonly logger = getLogger(this.loggerName);
  private readonly localAppStorageProvider = inject(localAppStorageProvider);
  private readonly userManagementService = inject(userManagementService);
  private readonly variableLoginCommand = inject(VariableLoginCommand);
  private readonly introPage = inject(IntroPageOpener);
  private readonly introState = inject(IntroState);

  /**
   * Opens the first screen and refuses the start route itself, which has no page of its own. The navigation runs
   * after the guard's answer, so that the start route's navigation ends before the first screen's begins.
   */
  startPage(): Promise<boolean> {
    this.introState.isIntroShouldBeSkipped = this.localAppStorageProvider.isIntroShouldBeSkipped();
    setTimeout(() => {
      this.defaultNavigation(undefined).catch((error: unknown) => {
        this.logger.error('defaultNavigation() failed {0}', [errorToJson(error)]);
      });
    }, 0);
    return Promise.resolve(false);
  }

  defaultNavigation(deepLink: DeepLink | undefined): Promise<boolean> {
    this.logger.log('defaultNavigation() entered isIntroShouldBeSkipped is :{0}', [
      JSON.stringify(this.localAppStorageProvider.isIntroShouldBeSkipped()),
    ]);
    if (this.introState.isIntroShouldBeSkipped) {
      this.logger.log('defaultNavigation() before setVariableLoginPage call');
      return this.variableLoginCommand.setVariableLoginPage(
        this.localAppStorageProvider.getUserDataVO(),
        deepLink,
      );
    }
    this.logger.log('defaultNavigation() before openIntroPage call');
    return this.introPage.openIntroPage(deepLink);
  }

  /** Whether a deep link's user (`userId` and/or `username`) is the person of this app. */
  getIsUserIdOrNameRelevant(payload: { userId?: number | string; username?: string } | undefined): boolean {
    const storage = this.localAppStorageProvider;
    const userId = payload?.userId;
    const email =
      userId !== undefined && userId !== null && storage.hasUserId(userId)
        ? storage.getUserEmailById(userId)
        : payload?.username;
    const um = this.userManagementService;
    if (email && um.isLoggedIn() && !um.isReLoggingIn()) {
      return (um.getPersonalDetails() as { email?: string }).email === email;
    }
    const rememberedUserId = storage.getRememberedUserId();
    if (rememberedUserId === undefined) return false;
    if (userId !== undefined && String(userId) === String(rememberedUserId)) return true;
    return !!email && String(storage.getUserAuthDataByEmail(email)?.userId) === String(rememberedUserId);
  }
}
