import type { WireTerms, WireTermsUpdate } from '../../../../core/protocol/usermanagement-protocol';
import { TermsModel } from '../../records/terms-model';

/**
 * The worker's terms model: besides the versions it keeps the terms type the server expects on acceptance and the
 * update records whose notes make up the update text.
 */
export class ImplTermsModel extends TermsModel {
  private type: string | undefined;
  private termsAndConditionsUpdates: WireTermsUpdate[] | undefined;

  /** Builds the model of one terms record of a jurisdiction. */
  static fromDto(terms: WireTerms): ImplTermsModel {
    const model = new ImplTermsModel();
    model.setType(terms.type);
    model.setLatestTermsAndConditionVersion(terms.latestVersion);
    model.setAcceptedTermsAndConditionVersion(terms.acceptedVersion);
    model.setTermsAndPoliciesUpdateInfoObject(terms.termsAndConditionsUpdates);
    return model;
  }

  setType(type: string | undefined): void {
    this.type = type;
  }

  getType(): string {
    if (this.type === undefined || this.type === '') {
      throw new Error('terms type not set');
    }
    return this.type;
  }

  setTermsAndPoliciesUpdateInfoObject(updates: WireTermsUpdate[] | undefined): void {
    this.termsAndConditionsUpdates = updates;
    this.setTermsAndPoliciesUpdateInfo((updates ?? []).map((update) => update.notification ?? '').join(''));
  }

  getTermsAndPoliciesUpdateInfo2(): WireTermsUpdate[] | undefined {
    return this.termsAndConditionsUpdates;
  }

  /** The worker answers the empty text where the UI would fail: the worker only forwards the text. */
  override getTermsAndPoliciesUpdateInfo(): string {
    return this.termsAndPoliciesUpdateInfo ?? '';
  }

  override clear(): void {
    super.clear();
    this.type = undefined;
    this.termsAndConditionsUpdates = undefined;
  }
}
