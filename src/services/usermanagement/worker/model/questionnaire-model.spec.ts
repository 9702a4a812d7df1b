/*
 * Checks when the professional questionnaire matters for a user and which step set a version gets.
 * The relevance rows ask the model twice, before and after a version is set. The step rows compare
 * the key lists that configSteps returns, so they pin down how versions are grouped and not what
 * the steps are called.
 */
import { describe, expect, it } from 'vitest';
import { ImplQuestionnaireProModel } from './questionnaire-model';
import { UserModel } from './user-model';

/**
 * A role or licence left undefined is never set, so the user model stays without it. The status
 * under test is carried by the licence's jurisdiction record.
 */
function proModel(role: string | undefined, license: string | undefined, status = 'VERIFIED') {
  const user = new UserModel(
    { hasUserAuthLinked: () => false, isUserAuthLinked: () => false },
    { hasPersonalDetails: () => false, getPersonalDetails: () => ({}) },
    {},
    {},
  );
  if (role !== undefined) user.setExactUserRole(role);
  if (license !== undefined) {
    user.setJurisdictionsDto({ [license]: { userStatus: status, details: {} } });
    user.setLicense(license as never);
  }
  return new ImplQuestionnaireProModel(user);
}

describe('relevance of the professional questionnaire', () => {
  it.each([
    { role: 'USER', license: 'FCA', status: 'VERIFIED', relevant: true },
    { role: 'USER', license: 'BAH_SH', status: 'VERIFIED', relevant: true },
    { role: 'GUEST', license: 'FCA', status: 'VERIFIED', relevant: false },
    { role: 'USER', license: 'FCA', status: 'REGISTERED', relevant: false },
    { role: 'USER', license: 'CYSEC', status: 'VERIFIED', relevant: false },
    { role: 'USER', license: undefined, status: 'VERIFIED', relevant: false },
  ])('$role under $license ($status): $relevant', ({ role, license, status, relevant }) => {
    const model = proModel(role, license, status);
    expect(model.isQuestionnaireStateRelevant()).toBe(relevant);
    expect(model.isFetchQuestionnaireStateRelevant()).toBe(relevant);
    model.setQuestionnaireVersion(9);
    // Once a version is held nothing is left to fetch, even in the relevant rows.
    expect(model.isFetchQuestionnaireStateRelevant()).toBe(false);
  });
});

describe('step sets by version', () => {
  it.each([
    { version: 9, same: 10 },
    { version: 0, same: 1 },
  ])('versions $version and $same share one set', ({ version, same }) => {
    const model = proModel('USER', 'FCA');
    expect(Object.keys(model.configSteps(version))).toEqual(Object.keys(model.configSteps(same)));
    // Two empty sets would also be equal, so the set must hold something.
    expect(Object.keys(model.configSteps(version)).length).toBeGreaterThan(0);
  });

  it.each([11, 12, 7])('version %i has a set of its own', (version) => {
    const model = proModel('USER', 'FCA');
    // 10 and 1 are left out because they share the sets of 9 and 0; for version 11 the list holds
    // the sets of 9, 12, 7 and 0.
    const sets = [9, 11, 12, 7, 0].filter((v) => v !== version).map((v) => Object.keys(model.configSteps(v)));
    expect(sets).not.toContainEqual(Object.keys(model.configSteps(version)));
  });

  it('any other version has none', () => {
    expect(proModel('USER', 'FCA').configSteps(42)).toEqual({});
  });
});
