/** Where a fresh login lands. */
export type LandingTarget = 'registration' | 'demo-mode' | 'email-verification' | 'tabs';

/** What the landing reads of the user-management mirror; it holds the user and jurisdiction after a login. */
export interface LandingUserManagement {
  hasAnyLicense(): boolean;
  getLicense(): string;
  getIsDemoTradingMode(licence: string): boolean;
  getLicenceCoolingOffPeriod(): number | string | null | undefined;
  hasABResource(key: string): boolean;
  getIsABResourceActive(key: string): boolean;
  isEmailConfirmed(): boolean;
  getPersonalDetails(): { country?: string | null } | undefined;
}

export const EMAIL_CONFIRMATION_RESOURCE = 'EMAIL_CONFIRMATION';

function demoWithoutCoolingOff(um: LandingUserManagement): boolean {
  if (!um.hasAnyLicense() || !um.getIsDemoTradingMode(um.getLicense())) return false;
  // The period's end as a time stamp: zero or less means it is over.
  const coolingOff = um.getLicenceCoolingOffPeriod();
  return (
    coolingOff === undefined ||
    coolingOff === null ||
    coolingOff === '' ||
    (typeof coolingOff === 'number' && coolingOff <= 0)
  );
}

function emailToConfirm(um: LandingUserManagement): boolean {
  return (
    um.hasABResource(EMAIL_CONFIRMATION_RESOURCE) &&
    um.getIsABResourceActive(EMAIL_CONFIRMATION_RESOURCE) &&
    !um.isEmailConfirmed()
  );
}

function hasCountry(um: LandingUserManagement): boolean {
  return !!um.getPersonalDetails()?.country;
}

/**
 * The login pages' landing: demo mode, then the e-mail to confirm, then the tabs for a user with a country, else the
 * registration flow. A user the social sign-in has just created has registered nothing yet and goes to the
 * registration flow first, as on the intro page.
 */
export function chooseLoginLanding(um: LandingUserManagement, isNewUser = false): LandingTarget {
  if (isNewUser) return 'registration';
  if (demoWithoutCoolingOff(um)) return 'demo-mode';
  if (emailToConfirm(um)) return 'email-verification';
  if (hasCountry(um)) return 'tabs';
  return 'registration';
}

/** The intro page's landing: a new or country-less user registers first, then the same demo and e-mail tests. */
export function chooseIntroLanding(um: LandingUserManagement, isNewUser: boolean): LandingTarget {
  if (isNewUser || !hasCountry(um)) return 'registration';
  if (demoWithoutCoolingOff(um)) return 'demo-mode';
  if (emailToConfirm(um)) return 'email-verification';
  return 'tabs';
}
