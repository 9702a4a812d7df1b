/*
 * Keeps one user's state in memory as separate fields in which undefined means "not received yet",
 * apart from the phone flag, which starts as false. Most getters throw while their field is
 * undefined, so a caller first asks the matching has… method where there is one. Fields without a
 * setter here, such as the licence, the jurisdictions and both terms models, can be written only
 * from a subclass, which also tells how a jurisdiction's status is read. The possible-licence rule
 * joins three sources: the country's configuration, the jurisdictions already held and the
 * eligibility of their statuses.
 */
import type { JurisdictionLookup } from './jurisdiction';
import { isLicense, type License } from './license';
import type { TermsModel } from './terms-model';
import { countryIsObligatory, noSuchLicense, notSet } from './user-model-errors';
import { getIsLicenceStatusEligibleToUse } from './user-status-values';

/** The part of a country configuration the possible-licence rule reads. */
export interface CountryLicencesConfig {
  /**
   * Plain strings from the configuration: getPossibleLicense drops the entries that isLicense does
   * not accept.
   */
  allLicences: readonly string[];
  /**
   * Partial, because a listed licence may have no record here; it then counts as not paused.
   */
  licenses: Partial<Record<string, { paused?: boolean }>>;
  rebatesSchemeNames?: unknown;
}

/** The countries model as the user model uses it; `getCountryConfig` throws when the country's config is not held. */
export interface UserModelCountries {
  getCountryConfig(country: string): CountryLicencesConfig;
}

/** The personal details model as the user model uses it. */
export interface UserModelPersonalDetails {
  hasPersonalDetails(): boolean;
  getPersonalDetails(): { country?: string };
}

/**
 * What both threads' user models hold and answer alike. `J` is the thread's form of a jurisdiction, `P` its form of
 * a product record and `T` its terms model.
 */
export abstract class UserModelBase<J, P, T extends TermsModel> {
  protected userId: string | undefined;
  protected license: License | undefined;
  protected jurisdictions: JurisdictionLookup<J> | undefined;
  protected exactUserRole: string | undefined;
  protected language: string | undefined;
  protected timezone: string | undefined;
  protected userTags: unknown[] | undefined;
  protected professionalUserStatus: string | undefined;
  protected professionalProfile: Record<string, unknown> | undefined;
  protected emailConfirmed: boolean | undefined;
  /**
   * Starts as false instead of undefined, so isPhoneVerified has an answer from the start, but
   * "not told yet" and "not verified" look the same.
   */
  protected phoneVerified = false;
  protected personalDetailsSubmitted: boolean | undefined;
  protected questionnaireSubmitted: boolean | undefined;
  protected questionnaireProSubmitted: boolean | undefined;
  protected products: P[] | undefined;
  protected userTermsModel: T | undefined;
  protected professionalTermsModel: T | undefined;
  /**
   * Not assigned in this class and left alone by clear(); getPossibleLicense throws until a
   * subclass has set it.
   */
  protected countriesModel: UserModelCountries | undefined;

  /**
   * The model is kept by reference and asked at the time of each country lookup, so a change in
   * the personal details counts at once.
   */
  protected constructor(protected readonly personalDetailsModel: UserModelPersonalDetails) {}

  /** The jurisdiction's status text, whatever form the thread keeps it in. */
  protected abstract statusOf(jurisdiction: J): string | undefined;

  /** The jurisdictions the possible-licence rule reads; the UI insists that they are known. */
  protected abstract jurisdictionsForPossibleLicense(): JurisdictionLookup<J>;

  /**
   * Left to the subclass: this class stores the professional status text but draws no conclusion
   * from it.
   */
  abstract isProfessionalUser(): boolean;

  setUserId(userId: string | undefined): void {
    this.userId = userId;
  }

  getUserId(): string {
    // Compared with undefined and not by truthiness, so an empty string counts as a set value.
    if (this.userId === undefined) {
      throw notSet('userId');
    }
    return this.userId;
  }

  hasUserId(): boolean {
    return this.userId !== undefined;
  }

  setExactUserRole(role: string | undefined): void {
    this.exactUserRole = role;
  }

  getExactUserRole(): string {
    if (this.exactUserRole === undefined) {
      throw notSet('exactUserRole');
    }
    return this.exactUserRole;
  }

  setLanguage(language: string | undefined): void {
    this.language = language;
  }

  getLanguage(): string {
    if (this.language === undefined) {
      throw notSet('language');
    }
    return this.language;
  }

  setTimezone(timezone: string | undefined): void {
    this.timezone = timezone;
  }

  getTimezone(): string {
    if (this.timezone === undefined) {
      throw notSet('timezone');
    }
    return this.timezone;
  }

  setUserTags(tags: unknown[] | undefined): void {
    this.userTags = tags;
  }

  /**
   * Hands out the held array itself; a caller that changes it changes the model.
   */
  getUserTags(): unknown[] {
    if (this.userTags === undefined) {
      throw notSet('userTags');
    }
    return this.userTags;
  }

  hasUserTags(): boolean {
    return this.userTags !== undefined;
  }

  getLicense(): License {
    if (this.license === undefined) {
      throw notSet('license');
    }
    return this.license;
  }

  hasLicense(): boolean {
    return this.license !== undefined;
  }

  hasJurisdictions(): boolean {
    return this.jurisdictions !== undefined;
  }

  getIsLicenseCreated(license: string): boolean {
    // Before the jurisdictions arrive the lookup yields undefined, so the answer is false and no
    // error; ask hasJurisdictions to tell the two cases apart.
    return this.jurisdictions?.[license] !== undefined;
  }

  /** Status of the jurisdiction held for the licence; throws for a licence the user does not hold. */
  getLicenseStatus(license: string): string | undefined {
    // Also undefined while no jurisdictions have been received, so that case ends in the same
    // error as a licence that is not held.
    const jurisdiction = this.jurisdictions?.[license];
    if (jurisdiction === undefined) {
      throw noSuchLicense(license);
    }
    return this.statusOf(jurisdiction);
  }

  setProfessionalProfile(profile: Record<string, unknown> | undefined): void {
    this.professionalProfile = profile;
  }

  getProfessionalProfile(): Record<string, unknown> {
    if (this.professionalProfile === undefined) {
      throw notSet('professionalProfile');
    }
    return this.professionalProfile;
  }

  hasProfessionalProfile(): boolean {
    return this.professionalProfile !== undefined;
  }

  setProfessionalUserStatus(status: string | undefined): void {
    this.professionalUserStatus = status;
  }

  /**
   * Unlike most getters here it returns undefined instead of throwing, and there is no has… method
   * for it.
   */
  getProfessionalUserStatus(): string | undefined {
    return this.professionalUserStatus;
  }

  setIsPhoneVerified(verified: boolean): void {
    this.phoneVerified = verified;
  }

  setIsPersonalDetailsSubmitted(submitted: boolean | undefined): void {
    this.personalDetailsSubmitted = submitted;
  }

  setIsQuestionnaireSubmitted(submitted: boolean | undefined): void {
    this.questionnaireSubmitted = submitted;
  }

  setIsQuestionnaireProSubmitted(submitted: boolean | undefined): void {
    this.questionnaireProSubmitted = submitted;
  }

  isEmailConfirmed(): boolean {
    // False is a known answer and is returned; only undefined throws.
    return this.requireFlag(this.emailConfirmed, 'emailConfirmed');
  }

  hasIsEmailConfirmed(): boolean {
    return this.emailConfirmed !== undefined;
  }

  isPhoneVerified(): boolean {
    return this.phoneVerified;
  }

  isPersonalDetailsSubmitted(): boolean {
    return this.requireFlag(this.personalDetailsSubmitted, 'personalDetailsSubmitted');
  }

  hasIsPersonalDetailsSubmitted(): boolean {
    return this.personalDetailsSubmitted !== undefined;
  }

  isQuestionnaireSubmitted(): boolean {
    return this.requireFlag(this.questionnaireSubmitted, 'questionnaireSubmitted');
  }

  hasIsQuestionnaireSubmitted(): boolean {
    return this.questionnaireSubmitted !== undefined;
  }

  isQuestionnaireProSubmitted(): boolean {
    return this.requireFlag(this.questionnaireProSubmitted, 'questionnaireProSubmitted');
  }

  hasIsQuestionnaireProSubmitted(): boolean {
    return this.questionnaireProSubmitted !== undefined;
  }

  setProducts(products: P[] | undefined): void {
    this.products = products;
  }

  getProducts(): P[] {
    if (this.products === undefined) {
      throw notSet('products');
    }
    return this.products;
  }

  hasProducts(): boolean {
    return this.products !== undefined;
  }

  getUserTermsModel(): T {
    if (this.userTermsModel === undefined) {
      throw notSet('userTermsModel');
    }
    return this.userTermsModel;
  }

  hasUserTermsModel(): boolean {
    return this.userTermsModel !== undefined;
  }

  getProfessionalTermsModel(): T {
    if (this.professionalTermsModel === undefined) {
      throw notSet('professionalTermsModel');
    }
    return this.professionalTermsModel;
  }

  hasProfessionalTermsModel(): boolean {
    return this.professionalTermsModel !== undefined;
  }

  /**
   * Licences of the country that the user may still work with (`onlyNew` false) or may add (`onlyNew` true), in the
   * order of the country's configuration. The country is the given one, else the personal details' country.
   */
  getPossibleLicense(onlyNew: boolean, country?: string, includeSuspended = true): License[] {
    // The || also sends an empty country text on to the personal details, which ?? would not do.
    const countryCode = country || this.personalDetailsCountry();
    if (!countryCode) {
      throw countryIsObligatory();
    }
    if (this.countriesModel === undefined) {
      throw notSet('countriesModel');
    }
    // The error thrown for a country whose configuration is not held passes through to the caller.
    const config = this.countriesModel.getCountryConfig(countryCode);
    // Read once before filtering, so an implementation that insists on known jurisdictions fails
    // here even if the country lists no licence.
    const held = this.jurisdictionsForPossibleLicense();
    return config.allLicences.filter(isLicense).filter((license) => {
      // Strict comparison: a missing record and a missing flag both mean "not paused".
      const paused = config.licenses[license]?.paused === true;
      const jurisdiction = held[license];
      if (onlyNew) {
        return !paused && jurisdiction === undefined;
      }
      // For a held licence the status alone decides and a pause is ignored. Example: A is paused
      // but held as VERIFIED, B is paused and not held, C is neither. With onlyNew false the
      // result is A and C, with onlyNew true just C.
      if (jurisdiction !== undefined) {
        return getIsLicenceStatusEligibleToUse(this.statusOf(jurisdiction), includeSuspended);
      }
      return !paused;
    });
  }

  /** Drops what belongs to the current licence, before another licence (or none) becomes current. */
  clearLicenceDependent(): void {
    // The licence and the jurisdictions stay as they are. Until refilled, the getters of these
    // three fields throw again.
    this.userTermsModel = undefined;
    this.professionalTermsModel = undefined;
    this.products = undefined;
  }

  /**
   * Returns the user's fields to their starting values but keeps countriesModel and
   * personalDetailsModel. A new per-user field needs a line here too, or the next user would see
   * the old value.
   */
  clear(): void {
    this.userId = undefined;
    this.license = undefined;
    this.jurisdictions = undefined;
    this.exactUserRole = undefined;
    this.language = undefined;
    this.timezone = undefined;
    this.userTags = undefined;
    this.professionalUserStatus = undefined;
    this.professionalProfile = undefined;
    this.emailConfirmed = undefined;
    // False and not undefined, the same as the field's starting value.
    this.phoneVerified = false;
    this.personalDetailsSubmitted = undefined;
    this.questionnaireSubmitted = undefined;
    this.questionnaireProSubmitted = undefined;
    this.products = undefined;
    this.userTermsModel = undefined;
    this.professionalTermsModel = undefined;
  }

  /**
   * Undefined in three cases: no current licence, no jurisdictions yet, or a current licence that
   * is not among them.
   */
  protected currentJurisdiction(): J | undefined {
    return this.license === undefined ? undefined : this.jurisdictions?.[this.license];
  }

  private personalDetailsCountry(): string | undefined {
    return this.personalDetailsModel.hasPersonalDetails()
      ? this.personalDetailsModel.getPersonalDetails().country
      : undefined;
  }

  /**
   * The name ends up in the error text, for example "emailConfirmed not set".
   */
  private requireFlag(value: boolean | undefined, name: string): boolean {
    if (value === undefined) {
      throw notSet(name);
    }
    return value;
  }
}
