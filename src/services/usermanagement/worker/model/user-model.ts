import {
  PROFESSIONAL_USER_STATUS,
  type WireJurisdiction,
  type WireJurisdictionDetails,
  type WireProductRecord,
} from '../../../../core/protocol/usermanagement-protocol';
import {
  convertTradingMode,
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
import { getIsLicenceStatusEligibleToUse } from '../../records/user-status-values';
import { ImplTermsModel } from './impl-terms-model';
import {
  applyJurisdictionStatus,
  invalidJurisdictions,
  serializeWireJurisdiction,
  withoutAbsentOptionalFields,
} from './jurisdiction-records';

/** The part of the worker's shared session state the user model reads. */
export interface UserModelSessionState {
  hasUserAuthLinked(): boolean;
  isUserAuthLinked(): boolean;
}

type CorrelationId = number;

/** The requests of the switches under way, by kind, in the order they came; a later one does not drop an earlier one. */
interface PendingSwitches {
  license: CorrelationId[];
  demoAccount: CorrelationId[];
  mode: CorrelationId[];
  /** The mode the last pending mode switch asked for. */
  modeLive?: boolean;
  /** The licence current before the first licence switch under way. */
  licenseBefore?: License;
}

export type SwitchKind = 'license' | 'demoAccount' | 'mode';

const noPendingSwitches = (): PendingSwitches => ({ license: [], demoAccount: [], mode: [] });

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
  private switches: PendingSwitches = noPendingSwitches();
  private licenseToKeep: License | undefined;
  private jurisdictionAddCompletion: (() => void) | undefined;
  /** Settles once the UI has heard of a jurisdiction being made the current licence; absent when none is. */
  private jurisdictionAddUnderWay: Promise<void> | undefined;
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
    return serializeWireJurisdiction(jurisdiction);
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

  /**
   * A licence whose record is not an object (null, a text) is still held, with nothing known of it: it is kept as a
   * record without status or details, as a faulty record missing them is, which every reader and a later status
   * change can work with.
   */
  setJurisdictionsDto(jurisdictions: JurisdictionLookup<WireJurisdiction>): void {
    for (const [license, record] of Object.entries(jurisdictions)) {
      if (record !== undefined && (typeof record !== 'object' || record === null || Array.isArray(record)))
        jurisdictions[license] = {} as Partial<WireJurisdiction> as WireJurisdiction;
    }
    this.jurisdictions = jurisdictions;
  }

  /** Adds (or replaces) the record of one licence, as the server answered an added jurisdiction. */
  addJurisdictionDto(license: string, jurisdiction: WireJurisdiction): void {
    (this.jurisdictions ??= {})[license] = jurisdiction;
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
    return invalidJurisdictions(jurisdictions);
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
    return applyJurisdictionStatus(this.getJurisdiction(license), status, details, registrationFlowType);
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
    if (this.switches.license.length === 0) this.switches.licenseBefore = this.license;
    this.switches.license.push(correlationId);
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

  /** The last licence switch under way. */
  getSwitchLicenseWithAccountCorrelationId(): CorrelationId | undefined {
    return this.switches.license.at(-1);
  }

  clearSwitchLicenseWithAccountCorrelationId(): void {
    this.switches.license = [];
  }

  storeSwitchToDemoData(correlationId: CorrelationId): void {
    this.switches.demoAccount.push(correlationId);
  }

  /** The last demo-account switch under way. */
  getSwitchDemoAccountCorrelationId(): CorrelationId | undefined {
    return this.switches.demoAccount.at(-1);
  }

  clearSwitchDemoAccountCorrelationId(): void {
    this.switches.demoAccount = [];
  }

  switchToModeCorrelationId(correlationId: CorrelationId, live: boolean): void {
    this.switches.mode.push(correlationId);
    this.switches.modeLive = live;
  }

  /** The last mode switch under way. */
  getSwitchModeCorrelationId(): CorrelationId | undefined {
    return this.switches.mode.at(-1);
  }

  /** The mode the last pending mode switch asked for. */
  getSwitchModeLive(): boolean | undefined {
    return this.switches.modeLive;
  }

  clearSwitchModeCorrelationId(): void {
    this.switches.mode = [];
    this.switches.modeLive = undefined;
  }

  /**
   * The requests of the switches of one kind under way, in the order they came, forgotten here: one reload answers
   * them all, since a later switch of the kind replaces the reload an earlier one started.
   */
  takeSwitchCorrelationIds(kind: SwitchKind): CorrelationId[] {
    const ids = this.switches[kind];
    this.switches[kind] = [];
    if (kind === 'mode') this.switches.modeLive = undefined;
    return ids;
  }

  /** Whether a switch of the kind is under way. */
  hasSwitchCorrelationIds(kind: SwitchKind): boolean {
    return this.switches[kind].length > 0;
  }

  hasPendingSwitches(): boolean {
    const { license, demoAccount, mode } = this.switches;
    return license.length + demoAccount.length + mode.length > 0;
  }

  /** The licence the session works under, as it stood before the licence switches under way. */
  getLicenseBeforeSwitches(): License | undefined {
    return this.switches.license.length > 0 ? this.switches.licenseBefore : this.license;
  }

  /** The licence the next data load keeps current when the client still holds it; absent, the load chooses. */
  setLicenseToKeep(license: License | undefined): void {
    this.licenseToKeep = license;
  }

  getLicenseToKeep(): License | undefined {
    return this.licenseToKeep;
  }

  /** The requests of every switch under way, forgotten here: no reload will answer them any more. */
  takePendingSwitches(): CorrelationId[] {
    const { license, demoAccount, mode } = this.switches;
    this.switches = noPendingSwitches();
    return [...license, ...demoAccount, ...mode];
  }

  setJurisdictionAddCompletion(completion: (() => void) | undefined): void {
    this.jurisdictionAddCompletion = completion;
  }

  /** While a jurisdiction is being made current, status pushes wait for it, so the UI hears of them after it. */
  setJurisdictionAddUnderWay(underWay: Promise<void> | undefined): void {
    this.jurisdictionAddUnderWay = underWay;
  }

  getJurisdictionAddUnderWay(): Promise<void> | undefined {
    return this.jurisdictionAddUnderWay;
  }

  /** Hands out the pending add-jurisdiction completion once. */
  takeJurisdictionAddCompletion(): (() => void) | undefined {
    const completion = this.jurisdictionAddCompletion;
    this.jurisdictionAddCompletion = undefined;
    this.jurisdictionAddUnderWay = undefined;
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
    this.switches = noPendingSwitches();
    this.jurisdictionAddCompletion = undefined;
    this.jurisdictionAddUnderWay = undefined;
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
    return withoutAbsentOptionalFields(snapshot);
  }
}
