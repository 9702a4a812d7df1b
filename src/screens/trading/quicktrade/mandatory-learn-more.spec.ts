/*
 * Runs the learn-more rule against a small fake user built from each row. The rows cover both
 * branches: with a licence the questionnaire result decides, and without one the created demo-only
 * licences do.
 */
import { describe, expect, it } from 'vitest';
import { isMandatoryLearnMore, type LearnMoreUser } from './mandatory-learn-more';

/**
 * An omitted `licence` means the user has none, which switches the rule to its demo-only branch.
 */
interface Case {
  licence?: string;
  version?: boolean;
  failed?: boolean;
  barely?: boolean;
  demoOnly?: string[];
}

function user(c: Case): LearnMoreUser {
  return {
    hasAnyLicense: () => c.licence !== undefined,
    getLicense: () => c.licence!,
    // Defaults to true so that a row with a licence reaches the questionnaire result unless it
    // opts out.
    hasQuestionnaireVersion: () => c.version ?? true,
    getQuestionnaireStateStats: () => ({
      isQuestionnaireResultFailed: c.failed ?? false,
      isQuestionnaireResultBarelyPassed: c.barely ?? false,
    }),
    // One list answers both this question and the next, so a listed licence is created and
    // demo-only at once.
    getIsLicenseCreated: (licence) => (c.demoOnly ?? []).includes(licence),
    getIsDemoTradingMode: (licence) => (c.demoOnly ?? []).includes(licence),
  };
}

describe('the mandatory learn-more rule', () => {
  const live = { product: 'CFD', demo: false };
  // The demo 1x row lists `FCA`, which alone would make the rule true; it expects false because
  // the account exception is tested first. `ZQMENA` appears twice to show that a failed result
  // depends on the licence, while a barely passed one does not.
  it.each([
    ['a CYSEC user whose result failed', { licence: 'CYSEC', failed: true }, live, true],
    ['an FCA user whose result failed', { licence: 'FCA', failed: true }, live, true],
    ['an ASIC user whose result barely passed', { licence: 'ASIC', barely: true }, live, true],
    ['any licence with a result that barely passed', { licence: 'ZQMENA', barely: true }, live, true],
    [
      'a failed result under a licence that does not ask for it',
      { licence: 'ZQMENA', failed: true },
      live,
      false,
    ],
    [
      'a licence without a questionnaire version',
      { licence: 'FCA', version: false, failed: true },
      live,
      false,
    ],
    ['a passed result', { licence: 'FCA' }, live, false],
    ['no licence on a demo 1x account', { demoOnly: ['FCA'] }, { product: 'RARA', demo: true }, false],
    ['no licence, a created licence in demo-only trading', { demoOnly: ['CYSEC'] }, live, true],
    ['no licence and nothing in demo-only trading', {}, live, false],
  ])('%s: %s', (_name, c: Case, account, mandatory) => {
    expect(isMandatoryLearnMore(user(c), account)).toBe(mandatory);
  });
});
