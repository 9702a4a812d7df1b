import { Injectable, inject } from '@angular/core';
import { getLogger } from '../../../core/logging/logger';
import type { UserManagementConsumer } from '../../../services/usermanagement/mirror/user-management-consumer';
import { userManagementService } from '../../../services/usermanagement/mirror/user-management-service.token';
import type { DeepLink } from '../../../shell/deeplinks/deep-link';
import {
  DemoModeLandingPageOpener,
  EmailConfirmationPageOpener,
  OnboardingFlow,
} from '../../../shell/navigation/registration-openers';
import { StepNavigation } from '../../../shell/navigation/step-navigation';
import { TabOpenerImplProvider } from '../../../shell/start/tab-opener-impl-provider';
import { chooseIntroLanding, chooseLoginLanding, type LandingTarget } from './post-login-landing';

/** Opens the page a fresh login lands on. */
@Injectable({ providedIn: 'root' })
export class PostLoginLandingService {
  readonly loggerName = 'PostLoginLandingService';
  private readonly logger = getLogger(this.loggerName);
  private readonly userManagementService = inject(userManagementService);
  private readonly tabOpener = inject(TabOpenerImplProvider);
  private readonly onboardingFlow = inject(OnboardingFlow);
  private readonly demoModeLandingPage = inject(DemoModeLandingPageOpener);
  private readonly emailConfirmationPage = inject(EmailConfirmationPageOpener);

  /** The login pages' landing; `deepLink` is the link that waited for the login. */
  async afterLogin(deepLink?: DeepLink, isNewUser = false): Promise<boolean> {
    if (!(await this.sessionSettled())) return false;
    return this.open(chooseLoginLanding(this.userManagementService, isNewUser), deepLink);
  }

  /** The intro page's landing, which hands no deep link to the tabs. */
  async afterIntroSignIn(isNewUser: boolean): Promise<boolean> {
    if (!(await this.sessionSettled())) return false;
    return this.open(chooseIntroLanding(this.userManagementService, isNewUser), undefined);
  }

  /**
   * A socket that dropped after the login leaves the session re-logging in, its user's data not loaded again yet:
   * the landing, which reads that data, waits for the re-login. False when the session ended instead.
   */
  private sessionSettled(): Promise<boolean> {
    const um = this.userManagementService;
    if (!um.isReLoggingIn()) return Promise.resolve(true);
    this.logger.info('doLoggedInPostAction() waits for the re-login');
    return new Promise<boolean>((resolve) => {
      const consumer: UserManagementConsumer = {
        onReLoggedIn: () => done(true),
        onLoggedOut: () => done(false),
      };
      const done = (settled: boolean) => {
        um.unsubscribe(consumer);
        resolve(settled);
      };
      um.subscribe(consumer);
    });
  }

  private open(target: LandingTarget, deepLink: DeepLink | undefined): Promise<boolean> {
    this.logger.info('doLoggedInPostAction() lands on {0}', [target]);
    switch (target) {
      case 'registration':
        return this.onboardingFlow.start(true);
      case 'demo-mode':
        return this.demoModeLandingPage.openPage(true, StepNavigation.SET_ROOT);
      case 'email-verification':
        return this.emailConfirmationPage.openPage(undefined, true);
      default:
        return this.tabOpener.processLoginDeepLink(deepLink);
    }
  }
}
