/*
 * Checks the worker's user model: which licences a client may have, how status changes are merged,
 * when the model counts as ready, how switches are stored and taken, and what the snapshot
 * carries. Models come from makeModel, or from readyModel when the readiness flags must be known
 * too, with small stubs for session, personal details and countries. The round trip feeds the
 * worker's snapshot to the mirror's model, so both sides are held to one format.
 */
import { describe, expect, it } from 'vitest';
import type {
  WireJurisdiction,
  WireJurisdictionDetails,
} from '../../../../core/protocol/usermanagement-protocol';
import { UserModel as MirrorUserModel } from '../../mirror/model/user-model';
import type { CountryLicencesConfig } from '../../records/user-model-base';
import { UserModel } from './user-model';

/**
 * CYSEC_STOCK is the one paused licence, so it shows up in results only when the user already
 * holds it.
 */
const COUNTRY: CountryLicencesConfig = {
  allLicences: ['CYSEC', 'CYSEC_STOCK', 'CYSEC_RARA', 'FCA'],
  licenses: { CYSEC: {}, CYSEC_STOCK: { paused: true }, CYSEC_RARA: {}, FCA: {} },
};

function jurisdiction(
  userStatus: string,
  details: WireJurisdictionDetails = {},
  extra: Partial<WireJurisdiction> = {},
) {
  // Details given by a test override the default trading mode, and extra is spread last, so it can
  // replace whole top-level fields.
  return {
    userStatus,
    registrationFlowType: 'REGULAR',
    details: { tradingMode: 'ON', ...details },
    ...extra,
  };
}

/**
 * Leaving jurisdictions out is not the same as passing {}: the first leaves them unknown, the
 * second says the user holds none.
 */
interface Setup {
  linked?: boolean;
  country?: string;
  jurisdictions?: Record<string, WireJurisdiction>;
}

function makeModel({ linked = false, country = 'CY', jurisdictions }: Setup = {}): UserModel {
  const personalDetails = {
    hasPersonalDetails: () => country !== '',
    getPersonalDetails: () => ({ country }),
  };
  const session = { hasUserAuthLinked: () => true, isUserAuthLinked: () => linked };
  const model = new UserModel(session, personalDetails, {}, {});
  model.setCountriesModel({
    getCountryConfig: (code) => {
      // CY alone is configured; another code throws, which the GB tests rely on.
      if (code !== 'CY') throw new Error('noCountryConfig ' + code);
      return COUNTRY;
    },
  });
  if (jurisdictions) model.setJurisdictionsDto(jurisdictions);
  return model;
}

describe('getPossibleLicense', () => {
  // The columns are the held statuses by licence, the onlyNew flag, the includeSuspended flag and
  // the expected licences in the order of COUNTRY's list. The row with closed, deleting and
  // deleted ends up empty because the fourth licence, CYSEC_STOCK, is paused and not held.
  it.each([
    ['no jurisdiction, only new: unpaused licences', {}, true, true, ['CYSEC', 'CYSEC_RARA', 'FCA']],
    ['no jurisdiction, all: unpaused licences', {}, false, true, ['CYSEC', 'CYSEC_RARA', 'FCA']],
    [
      'holding every licence, only new: none',
      { CYSEC: 'NEW', CYSEC_STOCK: 'NEW', CYSEC_RARA: 'NEW', FCA: 'NEW' },
      true,
      true,
      [],
    ],
    [
      'a held paused licence stays, a held blocked one goes',
      { CYSEC_STOCK: 'VERIFIED', FCA: 'BLOCKED' },
      false,
      true,
      ['CYSEC', 'CYSEC_STOCK', 'CYSEC_RARA'],
    ],
    [
      'closed, deleting and deleted go',
      { CYSEC: 'CLOSED', CYSEC_RARA: 'DELETING', FCA: 'DELETED' },
      false,
      true,
      [],
    ],
    ['suspended stays by default', { CYSEC: 'SUSPENDED' }, false, true, ['CYSEC', 'CYSEC_RARA', 'FCA']],
    ['suspended goes when excluded', { CYSEC: 'SUSPENDED' }, false, false, ['CYSEC_RARA', 'FCA']],
    [
      'inactive and waiting stay',
      { CYSEC: 'INACTIVE', FCA: 'WAITING_FOR_VERIFICATION' },
      false,
      true,
      ['CYSEC', 'CYSEC_RARA', 'FCA'],
    ],
  ])('%s', (_name, held: Record<string, string>, onlyNew, includeSuspended, expected) => {
    const jurisdictions = Object.fromEntries(Object.entries(held).map(([l, s]) => [l, jurisdiction(s)]));
    const model = makeModel({ jurisdictions });
    expect(model.getPossibleLicense(onlyNew, undefined, includeSuspended)).toEqual(expected);
  });

  it('takes a given country over the personal details', () => {
    // GB would throw in the stub, so getting a result proves that the country argument won.
    expect(makeModel({ country: 'GB', jurisdictions: {} }).getPossibleLicense(true, 'CY')).toEqual([
      'CYSEC',
      'CYSEC_RARA',
      'FCA',
    ]);
  });

  it('throws countryIsObligatory without any country', () => {
    expect(() => makeModel({ country: '' }).getPossibleLicense(true)).toThrow('country is obligatory');
  });

  it("passes on the countries model's error for a country without configuration", () => {
    expect(() => makeModel({ country: 'GB' }).getPossibleLicense(false)).toThrow('noCountryConfig GB');
  });
});

describe('updateJurisdictionUserStatus', () => {
  // The nested records carry a second field, score or step, so that a row can change it while the
  // compared one stays the same.
  const base = {
    tradingMode: 'ON',
    paymentMode: 'FULL',
    suspendDate: 100,
    coolingOffPeriod: 5,
    tslMode: 'A',
    quizData: { status: 'READY_TO_LIVE', score: 1 },
    onboardingData: { sumSubFlow: 'basic', step: 1 },
  };

  // Each row starts from VERIFIED, REGULAR and base, and names what the push changes. The
  // cooling-off row goes from 5 to 0, so zero must count as a value and not as absent. A nested
  // record that differs only in score or step gives undefined, because only status and sumSubFlow
  // are compared.
  it.each([
    ['nothing differs', 'VERIFIED', {}, 'REGULAR', undefined],
    ['the status', 'SUSPENDED', {}, 'REGULAR', { userStatusChanged: true }],
    ['trading mode', 'VERIFIED', { tradingMode: 'CLOSE_ONLY' }, 'REGULAR', { tradingModeChanged: true }],
    ['payment mode', 'VERIFIED', { paymentMode: 'NONE' }, 'REGULAR', { paymentModeChanged: true }],
    ['suspend date', 'VERIFIED', { suspendDate: 200 }, 'REGULAR', { suspendDateChanged: true }],
    ['cooling-off period', 'VERIFIED', { coolingOffPeriod: 0 }, 'REGULAR', { coolingOffPeriodChanged: true }],
    ['TSL mode', 'VERIFIED', { tslMode: 'B' }, 'REGULAR', { tslModeChanged: true }],
    [
      'quiz status',
      'VERIFIED',
      { quizData: { status: 'READY_TO_LEVERAGE' } },
      'REGULAR',
      { quizDataChanged: true },
    ],
    [
      'quiz fields other than status',
      'VERIFIED',
      { quizData: { status: 'READY_TO_LIVE', score: 9 } },
      'REGULAR',
      undefined,
    ],
    [
      'flow type',
      'VERIFIED',
      {},
      'ELECTRONIC_VERIFICATION_PARTIAL_POI',
      { registrationFlowTypeChanged: true },
    ],
    [
      'onboarding flow',
      'VERIFIED',
      { onboardingData: { sumSubFlow: 'full' } },
      'REGULAR',
      { onboardingDataChanged: true },
    ],
    [
      'onboarding fields other than the flow',
      'VERIFIED',
      { onboardingData: { sumSubFlow: 'basic', step: 2 } },
      'REGULAR',
      undefined,
    ],
    [
      'several fields at once',
      'BLOCKED',
      { tradingMode: 'OFF', suspendDate: 300 },
      'REGULAR',
      { userStatusChanged: true, tradingModeChanged: true, suspendDateChanged: true },
    ],
  ])('%s', (_name, status, change: WireJurisdictionDetails, flow, expected) => {
    // The update writes into the held record, so base is cloned; otherwise one row's change would
    // be the next row's starting point.
    const model = makeModel({ jurisdictions: { CYSEC: jurisdiction('VERIFIED', structuredClone(base)) } });
    // The spread replaces whole top-level fields: a new quizData brings no score from base unless
    // the row gives one.
    const details = { ...structuredClone(base), ...change };
    expect(model.updateJurisdictionUserStatus('CYSEC', status, details, flow)).toEqual(expected);
  });

  it('keeps the old quiz record when only its other fields differ, and stores a new one whole', () => {
    const model = makeModel({ jurisdictions: { CYSEC: jurisdiction('VERIFIED', structuredClone(base)) } });
    model.updateJurisdictionUserStatus(
      'CYSEC',
      'VERIFIED',
      { ...base, quizData: { status: 'READY_TO_LIVE', score: 9 } },
      'REGULAR',
    );
    // The score stays 1 although 9 was pushed, since the status was the same.
    expect(model.getJurisdiction('CYSEC').details.quizData).toEqual({ status: 'READY_TO_LIVE', score: 1 });
    const next = { status: 'READY_TO_LEVERAGE', score: 3 };
    model.updateJurisdictionUserStatus('CYSEC', 'VERIFIED', { ...base, quizData: next }, 'REGULAR');
    expect(model.getJurisdiction('CYSEC').details.quizData).toEqual(next);
  });

  it('refuses a licence the user does not hold', () => {
    expect(() =>
      makeModel({ jurisdictions: {} }).updateJurisdictionUserStatus('FCA', 'NEW', {}, 'REGULAR'),
    ).toThrow('no such license: FCA');
  });
});

type Flag = 'email' | 'details' | 'questionnaire' | 'address';

/**
 * Fills what readiness asks about, except the one flag named as unknown. A flag set to false still
 * counts as known: readiness asks whether the answer has arrived, not what it is.
 */
function readyModel(setup: Setup = {}, unknown?: Flag): UserModel {
  // The setup is spread after the default, so an explicit undefined for jurisdictions removes it
  // and leaves them unknown.
  const model = makeModel({
    jurisdictions: { CYSEC: jurisdiction('VERIFIED', {}, { terms: { type: 'T' } }) },
    ...setup,
  });
  if (unknown !== 'email') model.markIsEmailConfirmed(false);
  if (unknown !== 'details') model.setIsPersonalDetailsSubmitted(true);
  if (unknown !== 'questionnaire') model.setIsQuestionnaireSubmitted(false);
  if (unknown !== 'address') model.setIsAddressVerified(false);
  return model;
}

describe('isReady', () => {
  type Step = (model: UserModel) => void;
  // Making CYSEC current builds its terms from the held record, which readiness then needs.
  const withLicense: Step = (m) => m.storeSwitchToLiveData(1, 'CYSEC');
  it.each<[Flag]>([['email'], ['details'], ['questionnaire'], ['address']])(
    'not ready while %s is unknown',
    (flag) => {
      expect(readyModel({}, flag).isReady()).toBe(false);
    },
  );

  // Without a licence no terms are needed. A linked user needs both a professional profile and
  // tags, but one with status PROFESSIONAL needs only the tags. An empty profile or tag list is
  // enough, since only having received it counts.
  it.each<[string, Setup, Step[], boolean]>([
    ['all known, no licence', {}, [], true],
    ['jurisdictions unknown', { jurisdictions: undefined }, [], false],
    ['linked without profile', { linked: true }, [(m) => m.setUserTags([])], false],
    ['linked with profile but no tags', { linked: true }, [(m) => m.setProfessionalProfile({})], false],
    [
      'linked with profile and tags',
      { linked: true },
      [(m) => m.setProfessionalProfile({}), (m) => m.setUserTags([])],
      true,
    ],
    [
      'linked professional without profile',
      { linked: true },
      [(m) => m.setProfessionalUserStatus('PROFESSIONAL'), (m) => m.setUserTags([])],
      true,
    ],
    ['licence with its terms', {}, [withLicense], true],
    ['licence without terms', {}, [withLicense, (m) => m.clearLicenceDependent()], false],
  ])('%s: %s', (_name, setup, steps, expected) => {
    const model = readyModel(setup);
    // The order matters in the last row, which drops the terms only after the switch has built
    // them.
    steps.forEach((step) => step(model));
    expect(model.isReady()).toBe(expected);
  });

  it('with professional terms on the licence, ready once both terms models are built', () => {
    const model = readyModel({
      jurisdictions: {
        CYSEC: jurisdiction('VERIFIED', {}, { terms: { type: 'T' }, termsPro: { type: 'P' } }),
      },
    });
    // CYSEC is held but not current yet, so its professional terms do not matter.
    expect(model.isProRelevant()).toBe(false);
    model.storeSwitchToLiveData(1, 'CYSEC');
    expect(model.isProRelevant()).toBe(true);
    expect(model.isReady()).toBe(true);
  });
});

describe('storeSwitchToLiveData', () => {
  // Only FCA has professional terms, and the types differ, so the terms found after a switch show
  // which licence they came from.
  const held = {
    CYSEC: jurisdiction('VERIFIED', {}, { terms: { type: 'T', latestVersion: '2', acceptedVersion: '1' } }),
    FCA: jurisdiction('NEW', {}, { terms: { type: 'F', latestVersion: '7' }, termsPro: { type: 'FP' } }),
  };

  it('refuses a licence the user does not hold and changes nothing', () => {
    const model = makeModel({ jurisdictions: structuredClone(held) });
    model.storeSwitchToLiveData(1, 'CYSEC');
    model.setProducts([{ product: 'CFD' }]);
    // The refusal has to come before the first write: a switch that failed halfway could leave the
    // old licence with the new id or without its products, which the next three checks rule out.
    expect(() => model.storeSwitchToLiveData(2, 'ASIC')).toThrow('no such license: ASIC');
    expect(model.getLicense()).toBe('CYSEC');
    expect(model.getSwitchLicenseWithAccountCorrelationId()).toBe(1);
    expect(model.hasProducts()).toBe(true);
  });

  it('switching to another licence drops the old data and builds its terms', () => {
    const model = makeModel({ jurisdictions: structuredClone(held) });
    model.storeSwitchToLiveData(1, 'CYSEC');
    model.setProducts([{ product: 'CFD' }]);
    model.storeSwitchToLiveData(2, 'FCA');
    expect(model.getLicense()).toBe('FCA');
    expect(model.getSwitchLicenseWithAccountCorrelationId()).toBe(2);
    expect(model.hasProducts()).toBe(false);
    expect(model.getUserTermsModel().getType()).toBe('F');
    expect(model.getProfessionalTermsModel().getType()).toBe('FP');
  });

  it('the current licence again keeps its data but rebuilds the terms', () => {
    const model = makeModel({ jurisdictions: structuredClone(held) });
    model.storeSwitchToLiveData(1, 'CYSEC');
    model.setProducts([{ product: 'CFD' }]);
    const before = model.getUserTermsModel();
    model.storeSwitchToLiveData(2, 'CYSEC');
    expect(model.hasProducts()).toBe(true);
    // A new object with the same accepted version shows that the terms were rebuilt from the held
    // record and not reused.
    expect(model.getUserTermsModel()).not.toBe(before);
    expect(model.getUserTermsModel().getAcceptedTermsAndConditionVersion()).toBe('1');
  });

  it('an absent licence clears the licence data and leaves none current', () => {
    const model = makeModel({ jurisdictions: structuredClone(held) });
    model.storeSwitchToLiveData(1, 'FCA');
    // The id is stored even when no licence is given, as the last check shows.
    model.storeSwitchToLiveData(2);
    expect(model.hasLicense()).toBe(false);
    expect(model.hasUserTermsModel()).toBe(false);
    expect(model.hasProfessionalTermsModel()).toBe(false);
    expect(model.getSwitchLicenseWithAccountCorrelationId()).toBe(2);
  });
});

describe('switches under way', () => {
  it('keeps every request of a kind, in the order they came, until they are taken', () => {
    const model = makeModel({ jurisdictions: { FCA: jurisdiction('VERIFIED') } });
    model.switchToModeCorrelationId(1, false);
    model.storeSwitchToDemoData(2);
    model.switchToModeCorrelationId(3, true);
    model.storeSwitchToLiveData(4, 'FCA');
    // The latest mode request decides: false came with 1, true with 3.
    expect(model.getSwitchModeLive()).toBe(true);
    // Taking hands out the ids and empties the list, so a request is not answered twice; the
    // wanted mode goes with them.
    expect(model.takeSwitchCorrelationIds('mode')).toEqual([1, 3]);
    expect(model.takeSwitchCorrelationIds('mode')).toEqual([]);
    expect(model.getSwitchModeLive()).toBeUndefined();
    model.storeSwitchToDemoData(5);
    // The ids are grouped by kind, live before demo: 4 precedes 2 though it was stored later, and
    // 5 follows 2.
    expect(model.takePendingSwitches()).toEqual([4, 2, 5]);
    expect(model.takePendingSwitches()).toEqual([]);
  });
});

describe('serialize and deserialize', () => {
  // The data is chosen so that losses show: a cooling-off period of zero, two terms updates, a
  // licence name that is not known and a product that is not carried over.
  function filledModel(): UserModel {
    const model = readyModel({
      linked: true,
      jurisdictions: {
        FCA: jurisdiction(
          'VERIFIED',
          {
            paymentMode: 'FULL',
            suspendDate: 1700,
            coolingOffPeriod: 0,
            tslMode: 'X',
            quizData: { status: 'READY_TO_LIVE' },
          },
          {
            userStatusReason: 'ok',
            terms: {
              type: 'F',
              latestVersion: '3',
              acceptedVersion: '2',
              termsAndConditionsUpdates: [{ notification: 'AB' }, { notification: 'CD' }],
            },
            termsPro: { type: 'FP', latestVersion: '1' },
          },
        ),
        CYSEC: jurisdiction('NEW', { tradingMode: 'DEMO' }),
        UNKNOWN_LICENSE: jurisdiction('NEW'),
      },
    });
    model.setUserId('u1');
    model.setLanguage('en');
    model.setExactUserRole('GUEST');
    model.setUserTags(['tag']);
    model.setProfessionalUserStatus('NONE');
    model.setProfessionalProfile({ experience: 3 });
    model.setIsPhoneVerified(true);
    model.storeSwitchToLiveData(9, 'FCA');
    // Products are set after the switch, because switching to another licence drops them.
    model.setProducts([{ product: 'SPREAD_BETTING', since: 1 }, { product: 'MT4' }]);
    return model;
  }

  it('carries the model to the mirror through a structured clone', () => {
    // Posting a message between worker and page makes the same kind of clone; it throws on
    // functions, so the snapshot must be plain data.
    const snapshot = structuredClone(filledModel().serialize());
    // The stubs hold no client data, so what the mirror says about the client must come from the
    // snapshot.
    const mirror = new MirrorUserModel(
      { hasPersonalDetails: () => false, getPersonalDetails: () => ({}) },
      { getCountryConfig: () => COUNTRY },
      {},
      {},
      {},
    );
    mirror.deserialize(snapshot);

    expect(mirror.getUserId()).toBe('u1');
    expect(mirror.getLicense()).toBe('FCA');
    expect(mirror.getSuspendTime()).toBe(1700);
    expect(mirror.getTradingMode()).toBe('ON');
    expect(mirror.getPaymentMode()).toBe('FULL');
    // UNKNOWN_LICENSE is gone, and the details now sit directly in the record next to the status.
    expect(mirror.getJurisdictions()).toEqual({
      FCA: {
        userStatus: 'VERIFIED',
        tradingMode: 'ON',
        tslMode: 'X',
        coolingOffPeriod: 0,
        userStatusReason: 'ok',
        quizData: { status: 'READY_TO_LIVE' },
        registrationFlowType: 'REGULAR',
        onboardingData: undefined,
      },
      CYSEC: expect.objectContaining({ userStatus: 'NEW', tradingMode: 'DEMO' }),
    });
    expect(mirror.getProfessionalProfile()).toEqual({ experience: 3 });
    expect(mirror.isEmailConfirmed()).toBe(false);
    expect(mirror.isPhoneVerified()).toBe(true);
    expect(mirror.isPersonalDetailsSubmitted()).toBe(true);
    expect(mirror.getLanguage()).toBe('en');
    expect(mirror.getUserTags()).toEqual(['tag']);
    expect(mirror.getExactUserRole()).toBe('GUEST');
    expect(mirror.getUserTermsModel().getLatestTermsAndConditionVersion()).toBe('3');
    expect(mirror.getUserTermsModel().getAcceptedTermsAndConditionVersion()).toBe('2');
    expect(mirror.getUserTermsModel().getTermsAndPoliciesUpdateInfo()).toBe('ABCD');
    expect(mirror.getProfessionalTermsModel().getLatestTermsAndConditionVersion()).toBe('1');
    expect(mirror.isUserTermsModelNotAccessible()).toBe(false);
    // SPREAD_BETTING arrives as SB with its other field kept; MT4 is dropped, which leaves one
    // product.
    expect(mirror.getProductDetails('SB')).toEqual({ product: 'SB', since: 1 });
    expect(mirror.getProducts()).toHaveLength(1);
    // CYSEC and FCA are held, CYSEC_RARA is still open, and CYSEC_STOCK is left out as paused and
    // not held.
    expect(mirror.getPossibleLicense(false, 'CY')).toEqual(['CYSEC', 'CYSEC_RARA', 'FCA']);
  });

  it('without a licence: both not-accessible flags and no terms', () => {
    const model = filledModel();
    model.storeSwitchToLiveData(10);
    const snapshot = model.serialize();
    expect(snapshot.userTermsModelNotAccessible).toBe(true);
    expect(snapshot.professionalUserTermsModelNotAccessible).toBe(true);
    // Presence is tested with in, because a key holding undefined would pass a check of its value.
    expect('license' in snapshot).toBe(false);
    expect('userTermsModel' in snapshot).toBe(false);
    expect('professionalUserTermsModel' in snapshot).toBe(false);
  });

  it('leaves out the profile of a professional user, the tags of an unlinked one and unknown products', () => {
    const professional = filledModel();
    professional.setProfessionalUserStatus('PROFESSIONAL');
    expect('professionalProfile' in professional.serialize()).toBe(false);

    const unlinked = readyModel();
    unlinked.setUserTags(['tag']);
    const snapshot = unlinked.serialize();
    expect('userTags' in snapshot).toBe(false);
    expect('products' in snapshot).toBe(false);
  });

  it('the snapshot shares nothing with the model', () => {
    const model = filledModel();
    const snapshot = model.serialize();
    // The change is made deep inside a nested record, so a shallow copy would let it through to
    // the model.
    snapshot.jurisdictionLookupLicense.FCA!.quizData!.status = 'changed';
    expect(model.getJurisdiction('FCA').details.quizData?.status).toBe('READY_TO_LIVE');
  });
});

describe('getInvalidJurisdictionsDto', () => {
  it('names each faulty record and its problems', () => {
    const model = makeModel();
    // CYSEC is sound and so missing from the result. FCA's status fails because of its lower case,
    // and both its problems are listed. NOPE has a sound record under an unknown name. ASIC stops
    // at the missing details, so its absent trading mode is not reported.
    expect(
      model.getInvalidJurisdictionsDto({
        CYSEC: jurisdiction('VERIFIED'),
        FCA: { userStatus: 'verified', details: { tradingMode: 'ON', suspendDate: 'soon' } },
        NOPE: jurisdiction('NEW'),
        ASIC: { userStatus: 'NEW' },
      }),
    ).toEqual({
      FCA: ['unknown userStatus verified', 'suspendDate is not a number'],
      NOPE: ['unknown licence'],
      ASIC: ['details missing'],
    });
    // With no faults the answer is undefined, not an empty object.
    expect(model.getInvalidJurisdictionsDto({ CYSEC: jurisdiction('NEW') })).toBeUndefined();
  });
});
