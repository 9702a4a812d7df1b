import {
  PROFESSIONAL_USER_STATUS,
  type WireJurisdiction,
  type WireJurisdictionDetails,
  type WireProductRecord,
} from '../../../../core/protocol/usermanagement-protocol';
import {
  convertRegistrationFlowType,
  convertTradingMode,
  convertTslMode,
  type Jurisdiction,
  type JurisdictionLookup,
  type JurisdictionStatusChanges,
  type PaymentMode,
  type TradingMode,
} from '../../records/jurisdiction';
import { convertLicense, isLicense, type License } from '../../records/license';
import { convertProductRecords, getIsProductRelevant, type ServerProduct } from '../../records/product';
import {
  UserModelBase,
  type UserModelCountries,
  type UserModelPersonalDetails,
} from '../../records/user-model-base';
import { noSuchLicense, notSet } from '../../records/user-model-errors';
import type { UserModelSnapshot } from '../../records/user-model-snapshot';
import { convertUserStatus, getIsLicenceStatusEligibleToUse } from '../../records/user-status-values';
import { ImplTermsModel } from './impl-terms-model';

/** The part of the worker's shared session state the user model reads. */
export interface UserModelSessionState {
  hasUserAuthLinked(): boolean;
  isUserAuthLinked(): boolean;
}

type CorrelationId = number;

const STATUS_DETAIL_FIELDS = [
  ['tradingMode', 'tradingModeChanged'],
  ['paymentMode', 'paymentModeChanged'],
  ['suspendDate', 'suspendDateChanged'],
  ['coolingOffPeriod', 'coolingOffPeriodChanged'],
  ['tslMode', 'tslModeChanged'],
] as const satisfies readonly (readonly [keyof WireJurisdictionDetails, keyof JurisdictionStatusChanges])[];

/**
 * The worker's user and jurisdiction model: the truth about who the user is, which licence the session works under
 * and the state of every jurisdiction the client holds. Jurisdictions are kept as the server sent them; the UI gets
 * its own form through `serialize`.
 */
export class UserModel extends UserModelBase<WireJurisdiction, WireProductRecord, ImplTermsModel> {
  private jurisdictionsSettings: unknown;
  private registrationFlowType: string | undefined;
  private addressVerified: boolean | undefined;
  private identityVerified = false;
  private switchLicenseWithAccountCorrelationId: CorrelationId | undefined;
  private switchDemoAccountCorrelationId: CorrelationId | undefined;
  private switchModeCorrelationId: CorrelationId | undefined;
  private switchModeLive: boolean | undefined;
  private jurisdictionAddCompletion: (() => void) | undefined;
  private sb = false;

  constructor(
    private readonly sharedState: UserModelSessionState,
    personalDetailsModel: UserModelPersonalDetails,
    readonly systemModel: unknown,
    readonly localStorageModel: unknown,
  ) {
    super(personalDetailsModel);
  }

  /** Static: the UI form of a worker jurisdiction record. */
  static serializeJurisdiction(jurisdiction: WireJurisdiction): Jurisdiction {
    const details = jurisdiction.details ?? {};
    return {
      userStatus: convertUserStatus(jurisdiction.userStatus),
      tradingMode: convertTradingMode(details.tradingMode),
      tslMode: convertTslMode(details.tslMode),
      coolingOffPeriod: details.coolingOffPeriod,
      userStatusReason: jurisdiction.userStatusReason,
      quizData: details.quizData,
      registrationFlowType: convertRegistrationFlowType(jurisdiction.registrationFlowType),
      onboardingData: details.onboardingData,
    };
  }

  protected statusOf(jurisdiction: WireJurisdiction): string | undefined {
    return jurisdiction.userStatus;
  }

  protected jurisdictionsForPossibleLicense(): JurisdictionLookup<WireJurisdiction> {
    return this.jurisdictions ?? {};
  }

  setCountriesModel(countriesModel: UserModelCountries): void {
    this.countriesModel = countriesModel;
  }

  setIsSb(sb: boolean): void {
    this.sb = sb;
  }

  isSb(): boolean {
    return this.sb;
  }

  /** Makes a licence current; `switching` is true when a licence switch sets it, which keeps no other state here. */
  setLicense(license: License | undefined, switching = false): void {
    void switching;
    this.license = license;
  }

  setJurisdictionsDto(jurisdictions: JurisdictionLookup<WireJurisdiction>): void {
    this.jurisdictions = jurisdictions;
  }

  setJurisdictionsSettingsDto(settings: unknown): void {
    this.jurisdictionsSettings = settings;
  }

  getJurisdictionsSettingsDto(): unknown {
    return this.jurisdictionsSettings;
  }

  getJurisdictions(): JurisdictionLookup<WireJurisdiction> {
    if (this.jurisdictions === undefined) {
      throw notSet('jurisdictions');
    }
    return this.jurisdictions;
  }

  getJurisdiction(license: string): WireJurisdiction {
    const jurisdiction = this.jurisdictions?.[license];
    if (jurisdiction === undefined) {
      throw noSuchLicense(license);
    }
    return jurisdiction;
  }

  /**
   * The problems found in each licence's record, or absent when every record is sound. Faulty records are still
   * kept: the server is the truth, and what can be read of them is better than nothing.
   */
  getInvalidJurisdictionsDto(jurisdictions: unknown): Record<string, string[]> | undefined {
    if (typeof jurisdictions !== 'object' || jurisdictions === null || Array.isArray(jurisdictions)) {
      return { '': ['jurisdictions is not an object'] };
    }
    const invalid: Record<string, string[]> = {};
    for (const [license, record] of Object.entries(jurisdictions as Record<string, unknown>)) {
      const problems = jurisdictionProblems(license, record);
      if (problems.length > 0) {
        invalid[license] = problems;
      }
    }
    return Object.keys(invalid).length > 0 ? invalid : undefined;
  }

  getIsLicenceStatusEligibleToUse(status: string | undefined, includeSuspended = true): boolean {
    return getIsLicenceStatusEligibleToUse(status, includeSuspended);
  }

  getIsProductRelevant(product: string | undefined): product is ServerProduct {
    return getIsProductRelevant(product);
  }

  getIsLicenceRelevant(license: string | undefined): boolean {
    return this.getIsLicenceZqRelevant(convertLicense(license));
  }

  /** A licence is relevant when the app knows its code. */
  getIsLicenceZqRelevant(license: License | undefined): boolean {
    return license !== undefined;
  }

  /**
   * Applies a server status change to the licence's jurisdiction, field by field, and reports what changed. Quiz
   * data counts as changed only when its status does, onboarding data only when its flow does; either is then
   * replaced whole.
   */
  updateJurisdictionUserStatus(
    license: string,
    status: string,
    details: WireJurisdictionDetails | undefined,
    registrationFlowType: string | undefined,
  ): JurisdictionStatusChanges | undefined {
    const jurisdiction = this.getJurisdiction(license);
    const changes: JurisdictionStatusChanges = {};
    if (jurisdiction.userStatus !== status) {
      jurisdiction.userStatus = status;
      changes.userStatusChanged = true;
    }
    if (details !== undefined) {
      const held = (jurisdiction.details ??= {});
      for (const [field, flag] of STATUS_DETAIL_FIELDS) {
        if (held[field] !== details[field]) {
          (held as Record<string, unknown>)[field] = details[field];
          changes[flag] = true;
        }
      }
      if (held.quizData?.status !== details.quizData?.status) {
        held.quizData = details.quizData;
        changes.quizDataChanged = true;
      }
    }
    if (jurisdiction.registrationFlowType !== registrationFlowType) {
      jurisdiction.registrationFlowType = registrationFlowType;
      changes.registrationFlowTypeChanged = true;
    }
    if (details !== undefined) {
      const held = jurisdiction.details;
      if (held.onboardingData?.sumSubFlow !== details.onboardingData?.sumSubFlow) {
        held.onboardingData = details.onboardingData;
        changes.onboardingDataChanged = true;
      }
    }
    return Object.keys(changes).length > 0 ? changes : undefined;
  }

  /** True when the licence's flow type changed; a licence the user does not hold changes nothing. */
  changedRegistrationFlowType(type: string, license: string): boolean {
    const jurisdiction = this.jurisdictions?.[license];
    if (jurisdiction === undefined || jurisdiction.registrationFlowType === type) {
      return false;
    }
    jurisdiction.registrationFlowType = type;
    return true;
  }

  setRegistrationFlowType(type: string | undefined): void {
    this.registrationFlowType = type;
  }

  getRegistrationFlowType(): string {
    if (this.registrationFlowType === undefined) {
      throw notSet('registrationFlowType');
    }
    return this.registrationFlowType;
  }

  /** The reply to a questionnaire ends the current licence's cooling-off period; true when one was held. */
  resetCoolingOff(): boolean {
    const details = this.currentJurisdiction()?.details;
    if (details?.coolingOffPeriod === undefined) {
      return false;
    }
    details.coolingOffPeriod = undefined;
    return true;
  }

  getSuspendTime(): number | undefined {
    return this.currentJurisdiction()?.details?.suspendDate;
  }

  getTradingMode(): TradingMode | undefined {
    return convertTradingMode(this.currentJurisdiction()?.details?.tradingMode);
  }

  getPaymentMode(): PaymentMode | undefined {
    return this.currentJurisdiction()?.details?.paymentMode;
  }

  isProfessionalUser(): boolean {
    return this.professionalUserStatus === PROFESSIONAL_USER_STATUS;
  }

  /** Professional terms matter under the current licence when its jurisdiction carries them. */
  isProRelevant(): boolean {
    return this.currentJurisdiction()?.termsPro !== undefined;
  }

  /** The terms type the server expects when the client accepts the terms of that role. */
  getType(isProfessional: boolean, _product?: string): string {
    return (isProfessional ? this.getProfessionalTermsModel() : this.getUserTermsModel()).getType();
  }

  /**
   * Records a confirmed acceptance; true when the accepted version of the current licence's terms changed. The held
   * jurisdiction record learns it as well, so a later switch back to this licence starts from it.
   */
  updateTerms(license: string, professional: boolean, version: string, _product?: string): boolean {
    const jurisdiction = this.jurisdictions?.[license];
    const terms = professional ? jurisdiction?.termsPro : jurisdiction?.terms;
    if (terms !== undefined) {
      terms.acceptedVersion = version;
    }
    if (license !== this.license) {
      return false;
    }
    const model = professional ? this.professionalTermsModel : this.userTermsModel;
    if (model === undefined || model.getAcceptedTermsAndConditionVersionValue() === version) {
      return false;
    }
    model.setAcceptedTermsAndConditionVersion(version);
    return true;
  }

  /** True when the professional status of the current licence changed. */
  updateProfessionalProfileStatus(license: string, status: string | undefined): boolean {
    if (license !== this.license || status === this.professionalUserStatus) {
      return false;
    }
    this.professionalUserStatus = status;
    return true;
  }

  /** Takes the profile's fields from a status event of the current licence; true when any field changed. */
  updateProfessionalProfile(license: string, event: Record<string, unknown>): boolean {
    if (license !== this.license) {
      return false;
    }
    const { license: _license, status: _status, ...profile } = event;
    const held = this.professionalProfile ?? {};
    const keys = new Set([...Object.keys(held), ...Object.keys(profile)]);
    const changed = [...keys].some((key) => JSON.stringify(held[key]) !== JSON.stringify(profile[key]));
    if (changed) {
      this.professionalProfile = profile;
    }
    return changed;
  }

  serializeProfessionalUserStatus(): string | undefined {
    return this.professionalUserStatus;
  }

  serializePProfessionalProfile(): Record<string, unknown> | undefined {
    return this.professionalProfile === undefined ? undefined : structuredClone(this.professionalProfile);
  }

  /** True when the flag changed. */
  markIsEmailConfirmed(confirmed: boolean): boolean {
    const changed = this.emailConfirmed !== confirmed;
    this.emailConfirmed = confirmed;
    return changed;
  }

  setIsAddressVerified(verified: boolean | undefined): void {
    this.addressVerified = verified;
  }

  isAddressVerified(): boolean {
    if (this.addressVerified === undefined) {
      throw notSet('addressVerified');
    }
    return this.addressVerified;
  }

  hasIsAddressVerified(): boolean {
    return this.addressVerified !== undefined;
  }

  setIsIdentityVerified(verified: boolean): void {
    this.identityVerified = verified;
  }

  isIdentityVerified(): boolean {
    return this.identityVerified;
  }

  /** Merges one product record (an added product or a product change) into the user's products. */
  updateProduct(record: WireProductRecord): void {
    const products = (this.products ??= []);
    const index = products.findIndex((held) => held.product === record.product);
    if (index < 0) {
      products.push(record);
    } else {
      products[index] = { ...products[index], ...record };
    }
  }

  /**
   * Prepares a switch to a live licence (or to none): keeps the waiting request's id, drops the data of the old
   * licence when the licence changes, and rebuilds the terms models from the new jurisdiction. A licence the user
   * does not hold is refused before anything changes.
   */
  storeSwitchToLiveData(correlationId: CorrelationId, license?: License): void {
    if (license !== undefined && !this.getIsLicenseCreated(license)) {
      throw noSuchLicense(license);
    }
    this.switchLicenseWithAccountCorrelationId = correlationId;
    if (this.license === undefined || this.license !== license) {
      this.clearLicenceDependent();
    }
    this.setLicense(license, true);
    if (license !== undefined) {
      this.rebuildTermsModels();
    }
  }

  /** Builds the terms models of the current licence from its jurisdiction's terms records. */
  rebuildTermsModels(): void {
    const jurisdiction = this.currentJurisdiction();
    this.userTermsModel =
      jurisdiction?.terms === undefined ? undefined : ImplTermsModel.fromDto(jurisdiction.terms);
    this.professionalTermsModel =
      jurisdiction?.termsPro === undefined ? undefined : ImplTermsModel.fromDto(jurisdiction.termsPro);
  }

  getSwitchLicenseWithAccountCorrelationId(): CorrelationId | undefined {
    return this.switchLicenseWithAccountCorrelationId;
  }

  clearSwitchLicenseWithAccountCorrelationId(): void {
    this.switchLicenseWithAccountCorrelationId = undefined;
  }

  storeSwitchToDemoData(correlationId: CorrelationId): void {
    this.switchDemoAccountCorrelationId = correlationId;
  }

  getSwitchDemoAccountCorrelationId(): CorrelationId | undefined {
    return this.switchDemoAccountCorrelationId;
  }

  clearSwitchDemoAccountCorrelationId(): void {
    this.switchDemoAccountCorrelationId = undefined;
  }

  switchToModeCorrelationId(correlationId: CorrelationId, live: boolean): void {
    this.switchModeCorrelationId = correlationId;
    this.switchModeLive = live;
  }

  getSwitchModeCorrelationId(): CorrelationId | undefined {
    return this.switchModeCorrelationId;
  }

  /** The mode the pending mode switch asked for. */
  getSwitchModeLive(): boolean | undefined {
    return this.switchModeLive;
  }

  clearSwitchModeCorrelationId(): void {
    this.switchModeCorrelationId = undefined;
    this.switchModeLive = undefined;
  }

  setJurisdictionAddCompletion(completion: (() => void) | undefined): void {
    this.jurisdictionAddCompletion = completion;
  }

  /** Hands out the pending add-jurisdiction completion once. */
  takeJurisdictionAddCompletion(): (() => void) | undefined {
    const completion = this.jurisdictionAddCompletion;
    this.jurisdictionAddCompletion = undefined;
    return completion;
  }

  /**
   * The rebates scheme of the current licence from the user's country configuration: a configuration may name one
   * scheme for the country or one per licence.
   */
  getRebatesSchemeName(): string | undefined {
    if (!this.personalDetailsModel.hasPersonalDetails() || this.countriesModel === undefined) {
      return undefined;
    }
    const country = this.personalDetailsModel.getPersonalDetails().country;
    if (!country) {
      return undefined;
    }
    const names = this.countriesModel.getCountryConfig(country).rebatesSchemeNames;
    if (typeof names === 'string') {
      return names;
    }
    if (typeof names === 'object' && names !== null && this.license !== undefined) {
      const name = (names as Record<string, unknown>)[this.license];
      return typeof name === 'string' ? name : undefined;
    }
    return undefined;
  }

  /** The account is linked to an outside identity; unknown counts as not linked. */
  private isLinked(): boolean {
    return this.sharedState.hasUserAuthLinked() && this.sharedState.isUserAuthLinked();
  }

  isReady(): boolean {
    if (this.jurisdictions === undefined) {
      return false;
    }
    const linked = this.isLinked();
    if (linked && !this.isProfessionalUser() && this.professionalProfile === undefined) {
      return false;
    }
    if (
      this.emailConfirmed === undefined ||
      this.personalDetailsSubmitted === undefined ||
      this.questionnaireSubmitted === undefined ||
      this.addressVerified === undefined
    ) {
      return false;
    }
    if (linked && this.userTags === undefined) {
      return false;
    }
    if (this.license !== undefined) {
      return (
        this.userTermsModel !== undefined &&
        (!this.isProRelevant() || this.professionalTermsModel !== undefined)
      );
    }
    return true;
  }

  override clear(): void {
    super.clear();
    this.jurisdictionsSettings = undefined;
    this.registrationFlowType = undefined;
    this.addressVerified = undefined;
    this.identityVerified = false;
    this.switchLicenseWithAccountCorrelationId = undefined;
    this.switchDemoAccountCorrelationId = undefined;
    this.switchModeCorrelationId = undefined;
    this.switchModeLive = undefined;
    this.jurisdictionAddCompletion = undefined;
  }

  /** The UI's copy of the model, as plain data in UI codes. */
  serialize(): UserModelSnapshot {
    const license = convertLicense(this.license);
    const lookup: Record<string, Jurisdiction> = {};
    for (const [key, jurisdiction] of Object.entries(this.jurisdictions ?? {})) {
      if (jurisdiction !== undefined && isLicense(key)) {
        lookup[key] = UserModel.serializeJurisdiction(jurisdiction);
      }
    }
    const withLicense = license !== undefined;
    const snapshot: UserModelSnapshot = {
      userId: this.userId,
      license,
      jurisdictionLookupLicense: structuredClone(lookup),
      suspendTime: this.getSuspendTime(),
      tradingMode: this.getTradingMode(),
      paymentMode: this.getPaymentMode(),
      professionalUserStatus: this.professionalUserStatus,
      professionalProfile: this.isProfessionalUser() ? undefined : this.serializePProfessionalProfile(),
      userTermsModel: withLicense ? this.userTermsModel?.serialize() : undefined,
      userTermsModelNotAccessible: !withLicense,
      professionalUserTermsModel:
        withLicense && this.isProRelevant() ? this.professionalTermsModel?.serialize() : undefined,
      professionalUserTermsModelNotAccessible: !withLicense,
      emailConfirmed: this.emailConfirmed,
      phoneVerified: this.phoneVerified,
      personalDetailsSubmitted: this.personalDetailsSubmitted,
      questionnaireSubmitted: this.questionnaireSubmitted,
      language: this.language,
      userTags: this.isLinked() && this.userTags !== undefined ? structuredClone(this.userTags) : undefined,
      exactUserRole: this.exactUserRole,
      products:
        this.products === undefined ? undefined : structuredClone(convertProductRecords(this.products)),
    };
    for (const key of Object.keys(snapshot) as (keyof UserModelSnapshot)[]) {
      if (snapshot[key] === undefined && OPTIONAL_SNAPSHOT_FIELDS.has(key)) {
        delete snapshot[key];
      }
    }
    return snapshot;
  }
}

/** Snapshot fields the UI tells apart by presence, so they are left out rather than sent as absent values. */
const OPTIONAL_SNAPSHOT_FIELDS: ReadonlySet<keyof UserModelSnapshot> = new Set<keyof UserModelSnapshot>([
  'license',
  'professionalProfile',
  'userTermsModel',
  'professionalUserTermsModel',
  'userTags',
  'products',
]);

const NUMERIC_DETAILS = ['suspendDate', 'coolingOffPeriod'] as const;

function jurisdictionProblems(license: string, record: unknown): string[] {
  const problems: string[] = [];
  if (!isLicense(license)) {
    problems.push('unknown licence');
  }
  if (typeof record !== 'object' || record === null) {
    problems.push('record is not an object');
    return problems;
  }
  const jurisdiction = record as Partial<Record<keyof WireJurisdiction, unknown>>;
  if (convertUserStatus(jurisdiction.userStatus as string | undefined) === undefined) {
    problems.push('unknown userStatus ' + String(jurisdiction.userStatus));
  }
  const details = jurisdiction.details;
  if (typeof details !== 'object' || details === null) {
    problems.push('details missing');
    return problems;
  }
  const detailRecord = details as Partial<Record<keyof WireJurisdictionDetails, unknown>>;
  if (convertTradingMode(detailRecord.tradingMode as string | undefined) === undefined) {
    problems.push('unknown tradingMode ' + String(detailRecord.tradingMode));
  }
  for (const field of NUMERIC_DETAILS) {
    const value = detailRecord[field];
    if (value !== undefined && value !== null && typeof value !== 'number') {
      problems.push(field + ' is not a number');
    }
  }
  return problems;
}
