/*
 * Holds the user's licences, jurisdictions, terms, modes and products in memory and answers
 * synchronous questions about them. Data arrives whole through deserialize or piecemeal through
 * the setters and the add and update methods, and the readers work on whatever is held then. The
 * current licence is the pivot: currentJurisdiction and the licence-bound fields depend on it, so
 * a change made through addJurisdiction first drops what belonged to the former licence. Much of
 * the state sits in the base class, while this class adds the modes, the suspend time and the two
 * terms flags.
 */
import { PROFESSIONAL_USER_STATUS } from '../../../../core/protocol/usermanagement-protocol';
import type { Jurisdiction, JurisdictionLookup, PaymentMode, TradingMode } from '../../records/jurisdiction';
import type { License } from '../../records/license';
import type { Product, ProductRecord } from '../../records/product';
import { TermsModel } from '../../records/terms-model';
import {
  UserModelBase,
  type UserModelCountries,
  type UserModelPersonalDetails,
} from '../../records/user-model-base';
import { noJurisdictions, noSuchLicense } from '../../records/user-model-errors';
import type { JurisdictionAddedCurrent, UserModelSnapshot } from '../../records/user-model-snapshot';
import { UserStatusValues } from '../../records/user-status-values';

/**
 * The UI thread's mirror of the worker's user model: filled once from the worker's snapshot when the service turns
 * ready, then patched by the service's events. Screens read it synchronously.
 */
export class UserModel extends UserModelBase<Jurisdiction, ProductRecord, TermsModel> {
  private suspendTime: number | undefined;
  private tradingMode: TradingMode | undefined;
  private paymentMode: PaymentMode | undefined;
  /**
   * The two flags are held apart from the terms models, so an inaccessible terms model can be told
   * from one that is merely absent.
   */
  private userTermsModelNotAccessible = false;
  private professionalUserTermsModelNotAccessible = false;

  constructor(
    personalDetailsModel: UserModelPersonalDetails,
    countriesModel: UserModelCountries,
    readonly localStorageModel: unknown,
    readonly systemModel: unknown,
    readonly userDocDataModel: unknown,
  ) {
    super(personalDetailsModel);
    this.countriesModel = countriesModel;
  }

  protected statusOf(jurisdiction: Jurisdiction): string | undefined {
    return jurisdiction.userStatus;
  }

  /**
   * Goes through the throwing getter, so a caller fails with the no-jurisdictions error instead of
   * working on an empty lookup.
   */
  protected jurisdictionsForPossibleLicense(): JurisdictionLookup<Jurisdiction> {
    return this.getJurisdictions();
  }

  /**
   * Stores the licence alone. Unlike makeCurrent it does not call clearLicenceDependent, so the
   * fields of the former licence stay until something else replaces them.
   */
  setLicense(license: License | undefined): void {
    this.license = license;
  }

  setJurisdictions(jurisdictions: JurisdictionLookup<Jurisdiction>): void {
    this.jurisdictions = jurisdictions;
  }

  getJurisdictions(): JurisdictionLookup<Jurisdiction> {
    // An absent lookup means nothing has been loaded and throws; an empty one is a valid answer
    // and is returned.
    if (this.jurisdictions === undefined) {
      throw noJurisdictions();
    }
    return this.jurisdictions;
  }

  getJurisdiction(license: string): Jurisdiction {
    // The key is any string, so a licence the user does not hold yields undefined here and becomes
    // an error that names it.
    const jurisdiction = this.getJurisdictions()[license];
    if (jurisdiction === undefined) {
      throw noSuchLicense(license);
    }
    return jurisdiction;
  }

  /** The current licence's jurisdiction; absent without a licence. */
  getCurrentJurisdiction(): Jurisdiction | undefined {
    return this.currentJurisdiction();
  }

  /**
   * Entries holding undefined count as no jurisdiction, so both an empty lookup and one with only
   * such entries give true. A lookup that was never set throws instead.
   */
  noAnyJurisdiction(): boolean {
    return Object.values(this.getJurisdictions()).every((jurisdiction) => jurisdiction === undefined);
  }

  getIsAnyLicenseInStatus(status: UserStatusValues): boolean {
    return Object.values(this.getJurisdictions()).some((jurisdiction) => jurisdiction?.userStatus === status);
  }

  /** Stores a jurisdiction under its licence; true when the user did not hold that licence before. */
  addJurisdiction(license: License, jurisdiction: Jurisdiction, isCurrent = false): boolean {
    // Creates the lookup on first use, so adding works before any snapshot, where getJurisdictions
    // would throw.
    const jurisdictions = (this.jurisdictions ??= {});
    // Has to be read before the assignment below, after which the entry would always look held.
    // Adding the same licence twice gives true, then false; the second call still replaces the
    // stored jurisdiction.
    const isNew = jurisdictions[license] === undefined;
    jurisdictions[license] = jurisdiction;
    if (isCurrent) {
      this.makeCurrent(license);
    }
    return isNew;
  }

  /**
   * Stores an added jurisdiction and, when it becomes the current licence, the state of that licence the event
   * carries; true when the jurisdiction is new. The parts owned by other models are the event handler's to apply.
   */
  addJurisdiction2(
    license: License,
    jurisdiction: Jurisdiction,
    current?: JurisdictionAddedCurrent,
  ): boolean {
    // Runs before the fields below are set: making the licence current may clear licence-dependent
    // state, which would otherwise wipe the values the event has just brought.
    const isNew = this.addJurisdiction(license, jurisdiction, current !== undefined);
    if (current === undefined) {
      return isNew;
    }
    // These three are overwritten even when the event leaves them out, so an absent suspend date
    // ends a held one. The guarded fields further down keep their present value when absent.
    this.tradingMode = current.tradingMode;
    this.paymentMode = current.paymentMode;
    this.suspendTime = current.suspendDate;
    if (current.professionalUserStatus !== undefined) {
      this.professionalUserStatus = current.professionalUserStatus;
    }
    if (current.professionalProfile !== undefined) {
      this.professionalProfile = current.professionalProfile;
    }
    if (current.userTermsModel !== undefined) {
      this.userTermsModel = TermsModel.deserialize(current.userTermsModel);
    }
    // An omitted flag counts as false, so a flag left from an earlier state cannot outlive this
    // update.
    this.userTermsModelNotAccessible = current.userTermsModelNotAccessible === true;
    if (current.professionalUserTermsModel !== undefined) {
      this.professionalTermsModel = TermsModel.deserialize(current.professionalUserTermsModel);
    }
    this.professionalUserTermsModelNotAccessible = current.professionalUserTermsModelNotAccessible === true;
    if (current.emailConfirmed !== undefined) {
      this.emailConfirmed = current.emailConfirmed;
    }
    if (current.personalDetailsSubmitted !== undefined) {
      this.personalDetailsSubmitted = current.personalDetailsSubmitted;
    }
    if (current.questionnaireSubmitted !== undefined) {
      this.questionnaireSubmitted = current.questionnaireSubmitted;
    }
    if (current.products !== undefined) {
      this.products = current.products;
    }
    return isNew;
  }

  /** A reapplied questionnaire clears the period (`value` absent). */
  updateJurisdictionCoolingOffPeriod(license: string, value: number | undefined): void {
    // Changes the stored jurisdiction in place, so anyone holding that object sees the new period.
    // Throws when the lookup is unset or the licence is not in it.
    this.getJurisdiction(license).coolingOffPeriod = value;
  }

  /** Records a version the worker confirmed as accepted; true when it differs from the one held. */
  updateJurisdictionTerms(professional: boolean, version: string, _product?: Product): boolean {
    const model = professional ? this.professionalTermsModel : this.userTermsModel;
    // Without a terms model there is nowhere to record the version, so the answer is false, the
    // same as for no change. With '3' held, '3' gives false, while '4' is stored and gives true.
    if (model === undefined || model.getAcceptedTermsAndConditionVersionValue() === version) {
      return false;
    }
    model.setAcceptedTermsAndConditionVersion(version);
    return true;
  }

  setAcceptedTermsAndConditionVersion(version: string, professional: boolean, _product?: Product): void {
    // Writes without comparing and reports nothing; when the chosen terms model is absent the
    // version is dropped silently.
    (professional ? this.professionalTermsModel : this.userTermsModel)?.setAcceptedTermsAndConditionVersion(
      version,
    );
  }

  isUserTermsModelNotAccessible(): boolean {
    return this.userTermsModelNotAccessible;
  }

  isProfessionalUserTermsModelNotAccessible(): boolean {
    return this.professionalUserTermsModelNotAccessible;
  }

  setTradingMode(mode: TradingMode | undefined): void {
    this.tradingMode = mode;
  }

  getTradingMode(): TradingMode | undefined {
    return this.tradingMode;
  }

  setPaymentMode(mode: PaymentMode | undefined): void {
    this.paymentMode = mode;
  }

  getPaymentMode(): PaymentMode | undefined {
    return this.paymentMode;
  }

  setSuspendTime(time: number | undefined): void {
    this.suspendTime = time;
  }

  getSuspendTime(): number | undefined {
    return this.suspendTime;
  }

  setIsEmailConfirmed(confirmed: boolean | undefined): void {
    this.emailConfirmed = confirmed;
  }

  isProfessionalUser(): boolean {
    return this.professionalUserStatus === PROFESSIONAL_USER_STATUS;
  }

  /** The user's record of a product; absent when the user has not added it (or the products are not known). */
  getProductDetails(product: Product): ProductRecord | undefined {
    return this.products?.find((record) => record.product === product);
  }

  /** Registration under the current licence is complete once its jurisdiction has left the NEW status. */
  isRegistrationCompleted(): boolean {
    // Without a licence or its jurisdiction the status is undefined, which counts as not
    // completed.
    const status = this.currentJurisdiction()?.userStatus;
    return status !== undefined && status !== UserStatusValues.NEW;
  }

  /**
   * Plain assignments take the snapshot's value even when it is absent, while the guarded ones
   * (professional status and profile, both terms models, products) leave the held value alone.
   * Loading over a filled model is therefore not a full reset; clear() is what empties it first.
   */
  deserialize(snapshot: UserModelSnapshot): void {
    this.userId = snapshot.userId;
    this.license = snapshot.license;
    this.suspendTime = snapshot.suspendTime;
    this.tradingMode = snapshot.tradingMode;
    this.paymentMode = snapshot.paymentMode;
    // The lookup is kept without a copy, so a later addJurisdiction writes into the snapshot's own
    // object.
    this.jurisdictions = snapshot.jurisdictionLookupLicense;
    if (snapshot.professionalUserStatus !== undefined) {
      this.professionalUserStatus = snapshot.professionalUserStatus;
    }
    if (snapshot.professionalProfile !== undefined) {
      this.professionalProfile = snapshot.professionalProfile;
    }
    this.emailConfirmed = snapshot.emailConfirmed;
    // An absent value becomes false here, whereas emailConfirmed above may stay undefined.
    this.phoneVerified = snapshot.phoneVerified === true;
    this.personalDetailsSubmitted = snapshot.personalDetailsSubmitted;
    this.questionnaireSubmitted = snapshot.questionnaireSubmitted;
    this.language = snapshot.language;
    this.userTags = snapshot.userTags;
    this.exactUserRole = snapshot.exactUserRole;
    if (snapshot.userTermsModel !== undefined) {
      this.userTermsModel = TermsModel.deserialize(snapshot.userTermsModel);
    }
    this.userTermsModelNotAccessible = snapshot.userTermsModelNotAccessible;
    if (snapshot.professionalUserTermsModel !== undefined) {
      this.professionalTermsModel = TermsModel.deserialize(snapshot.professionalUserTermsModel);
    }
    this.professionalUserTermsModelNotAccessible = snapshot.professionalUserTermsModelNotAccessible;
    if (snapshot.products !== undefined) {
      this.products = snapshot.products;
    }
  }

  /**
   * The base class resets its own fields; those declared here need resetting by hand, so a new
   * private field must be added to this list.
   */
  override clear(): void {
    super.clear();
    this.suspendTime = undefined;
    this.tradingMode = undefined;
    this.paymentMode = undefined;
    this.userTermsModelNotAccessible = false;
    this.professionalUserTermsModelNotAccessible = false;
  }

  private makeCurrent(license: License): void {
    // Compares before the licence is overwritten. Re-adding the current licence keeps its
    // dependent state, while a different one, or the first one, triggers the clearing.
    if (this.license !== license) {
      this.clearLicenceDependent();
    }
    this.license = license;
  }
}
