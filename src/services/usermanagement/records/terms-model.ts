import { notSet } from './user-model-errors';

/** A terms model in its thread-crossing form; an absent field was never set. */
export interface TermsModelSnapshot {
  latestTermsAndConditionVersion?: string;
  acceptedTermsAndConditionVersion?: string;
  termsAndPoliciesUpdateInfo?: string;
}

/**
 * Terms of one role (user or professional) under the current licence: the latest and the accepted version and the
 * text about pending changes. A stored empty value counts as set; only a never-set or cleared field is absent.
 */
export class TermsModel {
  protected latestTermsAndConditionVersion: string | undefined;
  protected acceptedTermsAndConditionVersion: string | undefined;
  protected termsAndPoliciesUpdateInfo: string | undefined;

  static deserialize(snapshot: TermsModelSnapshot): TermsModel {
    const model = new TermsModel();
    model.latestTermsAndConditionVersion = snapshot.latestTermsAndConditionVersion;
    model.acceptedTermsAndConditionVersion = snapshot.acceptedTermsAndConditionVersion;
    model.termsAndPoliciesUpdateInfo = snapshot.termsAndPoliciesUpdateInfo;
    return model;
  }

  setLatestTermsAndConditionVersion(version: string | undefined): void {
    this.latestTermsAndConditionVersion = version;
  }

  getLatestTermsAndConditionVersion(): string {
    if (this.latestTermsAndConditionVersion === undefined) {
      throw notSet('termsAndConditionVersion');
    }
    return this.latestTermsAndConditionVersion;
  }

  setAcceptedTermsAndConditionVersion(version: string | undefined): void {
    this.acceptedTermsAndConditionVersion = version;
  }

  getAcceptedTermsAndConditionVersion(): string {
    if (this.acceptedTermsAndConditionVersion === undefined) {
      throw notSet('acceptedTermsAndConditionVersion');
    }
    return this.acceptedTermsAndConditionVersion;
  }

  getAcceptedTermsAndConditionVersionValue(): string | undefined {
    return this.acceptedTermsAndConditionVersion;
  }

  setTermsAndPoliciesUpdateInfo(info: string | undefined): void {
    this.termsAndPoliciesUpdateInfo = info;
  }

  getTermsAndPoliciesUpdateInfo(): string {
    if (this.termsAndPoliciesUpdateInfo === undefined) {
      throw notSet('termsAndPoliciesUpdateInfo');
    }
    return this.termsAndPoliciesUpdateInfo;
  }

  clear(): void {
    this.latestTermsAndConditionVersion = undefined;
    this.acceptedTermsAndConditionVersion = undefined;
    this.termsAndPoliciesUpdateInfo = undefined;
  }

  serialize(): TermsModelSnapshot {
    const snapshot: TermsModelSnapshot = {};
    if (this.latestTermsAndConditionVersion !== undefined) {
      snapshot.latestTermsAndConditionVersion = this.latestTermsAndConditionVersion;
    }
    if (this.acceptedTermsAndConditionVersion !== undefined) {
      snapshot.acceptedTermsAndConditionVersion = this.acceptedTermsAndConditionVersion;
    }
    if (this.termsAndPoliciesUpdateInfo !== undefined) {
      snapshot.termsAndPoliciesUpdateInfo = this.termsAndPoliciesUpdateInfo;
    }
    return snapshot;
  }
}
