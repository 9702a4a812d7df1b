import type { QuestionnaireStateStats } from '../../../services/usermanagement/records/questionnaire';
import { Product } from '../../../services/usermanagement/records/product';

/** What the rule reads of the user management service. */
export interface LearnMoreUser {
  hasAnyLicense(): boolean;
  getLicense(): string;
  hasQuestionnaireVersion(): boolean;
  getQuestionnaireStateStats(): Pick<
    QuestionnaireStateStats,
    'isQuestionnaireResultFailed' | 'isQuestionnaireResultBarelyPassed'
  >;
  getIsLicenseCreated(licence: string): boolean;
  getIsDemoTradingMode(licence: string): boolean;
}

const FAILED_MANDATORY = ['ASIC', 'CYSEC', 'CYSEC_ITALY', 'CYSEC_STOCK', 'FCA', 'FCA_STOCK'];
const DEMO_ONLY_MANDATORY = ['FCA', 'FCA_STOCK', 'CYSEC', 'CYSEC_ITALY', 'CYSEC_STOCK', 'ASIC'];

/**
 * Whether the first trade must go through learning more: the appropriateness result failed under a licence that
 * requires it, or barely passed under any; without a licence, when a created licence of those trades demo only.
 */
export function isMandatoryLearnMore(
  user: LearnMoreUser,
  account: { product: string; demo: boolean } | undefined,
): boolean {
  if (user.hasAnyLicense()) {
    if (!user.hasQuestionnaireVersion()) return false;
    const licence = user.getLicense();
    const stats = user.getQuestionnaireStateStats();
    if (stats.isQuestionnaireResultBarelyPassed) return true;
    return FAILED_MANDATORY.includes(licence) && stats.isQuestionnaireResultFailed;
  }
  if (account?.demo && account.product === Product.RARA) return false;
  return DEMO_ONLY_MANDATORY.some(
    (licence) => user.getIsLicenseCreated(licence) && user.getIsDemoTradingMode(licence),
  );
}
