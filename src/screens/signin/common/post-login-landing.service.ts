import { Injectable, inject } from '@angular/core';
import { getLogger } from '../../../core/logging/logger';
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
  afterLogin(deepLink?: DeepLink, isNewUser = false): Promise<boolean> {
    return this.open(chooseLoginLanding(this.userManagementService, isNewUser), deepLink);
  }

  /** The intro page's landing, which hands no deep link to the tabs. */
  afterIntroSignIn(isNewUser: boolean): Promise<boolean> {
    return this.open(chooseIntroLanding(this.userManagementService, isNewUser), undefined);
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
