/*
 * Tests how an added jurisdiction and a calculated registration status reach the mirror's models
 * and consumers. The first two suites drive each handler directly, with a real user model and
 * mocked targets for the other models. The later ones use the service fixture: two deliver events
 * through it to prove the routing and the conversion of amounts, and the last sets jurisdictions
 * directly and reads the answers for the current licence.
 */
import { describe, expect, it, vi } from 'vitest';
import { Decimal } from '../../../../core/decimal/decimal';
import type { Jurisdiction } from '../../records/jurisdiction';
import type { JurisdictionConsumer } from '../../records/jurisdiction-notifiers';
import { UserManagementEvent } from '../../records/usermanagement-message-ids';
import { UserModel } from '../model/user-model';
import { createServiceFixture, deliverEvent } from '../testing/user-management-test-kit';
import { JurisdictionAddedAEv, type CurrentLicenceDataTargets } from './jurisdiction-added-aev';
import { RegistrationStatusCalculatedAEv } from './registration-status-calculated-aev';

/**
 * Holds just the two fields these tests read, hence the cast; cases spread it and override what
 * they need.
 */
const NEW_JURISDICTION = { userStatus: 'NEW', tradingMode: 'ON' } as Jurisdiction;

/**
 * A real user model over stub collaborators: no personal details and a country configuration
 * without licences, so what a test reads back comes from its own set-up and events.
 */
function mirror(): UserModel {
  return new UserModel(
    { hasPersonalDetails: () => false, getPersonalDetails: () => ({}) },
    { getCountryConfig: () => ({ allLicences: [], licenses: {} }) },
    {},
    {},
    {},
  );
}

/**
 * One mock per setter, so a test can tell a call with undefined from no call at all.
 */
function targets(): CurrentLicenceDataTargets & Record<string, ReturnType<typeof vi.fn>> {
  return {
    setBonusFromInvitesReferralProgramInfo: vi.fn(),
    setQuestionnaire: vi.fn(),
    setUserProof: vi.fn(),
    setUserDocData: vi.fn(),
    setUserDocuments: vi.fn(),
    setNciFormats: vi.fn(),
  };
}

describe('JurisdictionAddedAEv', () => {
  // The second add changes the status from NEW to VERIFIED. One callback in total together with
  // the VERIFIED status shows that the repeat was stored but not announced.
  it('a new licence is stored and announced; the same licence again only updates the mirror', () => {
    const model = mirror();
    model.setJurisdictions({});
    const consumer = { onJurisdictionAdded: vi.fn() };
    const handler = new JurisdictionAddedAEv([consumer], model, targets());

    expect(handler.processEventPayload({ license: 'FCA', jurisdiction: NEW_JURISDICTION })).toBe(true);
    const verified = { ...NEW_JURISDICTION, userStatus: 'VERIFIED' } as Jurisdiction;
    expect(handler.processEventPayload({ license: 'FCA', jurisdiction: verified })).toBe(true);

    expect(consumer.onJurisdictionAdded).toHaveBeenCalledTimes(1);
    expect(consumer.onJurisdictionAdded).toHaveBeenCalledWith('FCA');
    expect(model.getLicenseStatus('FCA')).toBe('VERIFIED');
    // Neither payload had a current part, so adding a licence alone does not make it the user's
    // current one.
    expect(model.hasLicense()).toBe(false);
  });

  it('a jurisdiction that becomes current brings its licence state and refills the other models', () => {
    const model = mirror();
    model.setJurisdictions({});
    // Starts from another licence with products, so the test can show what the switch to FCA
    // replaces and what it drops.
    model.setLicense('CYSEC');
    model.setProducts([{ product: 'CFD' }]);
    const other = targets();
    const handler = new JurisdictionAddedAEv([], model, other);

    // The trading mode differs on purpose: ON in the jurisdiction, CLOSE_ONLY in the current part.
    // Reading CLOSE_ONLY below proves that the value came from the current part.
    handler.processEventPayload({
      license: 'FCA',
      jurisdiction: NEW_JURISDICTION,
      current: {
        tradingMode: 'CLOSE_ONLY',
        paymentMode: 'FULL',
        suspendDate: 42,
        professionalUserStatus: 'NONE',
        userTermsModel: { latestTermsAndConditionVersion: '5' },
        userTermsModelNotAccessible: false,
        emailConfirmed: true,
        questionnaireSubmitted: false,
        questionnaire: { q: 1 },
        nciFormats: [],
      },
    });

    expect(model.getLicense()).toBe('FCA');
    expect(model.getTradingMode()).toBe('CLOSE_ONLY');
    expect(model.getPaymentMode()).toBe('FULL');
    expect(model.getSuspendTime()).toBe(42);
    expect(model.getProfessionalUserStatus()).toBe('NONE');
    expect(model.getUserTermsModel().getLatestTermsAndConditionVersion()).toBe('5');
    expect(model.hasProfessionalTermsModel()).toBe(false);
    // The products were set under CYSEC and the payload brings none, so they must not survive the
    // change of licence.
    expect(model.hasProducts()).toBe(false);
    expect(model.isEmailConfirmed()).toBe(true);
    // The payload leaves this section out, yet its setter is still called, with undefined, which
    // clears the old licence's information. The absent user proof below is treated the other way:
    // its setter is not called.
    expect(other.setBonusFromInvitesReferralProgramInfo).toHaveBeenCalledWith(undefined);
    expect(other.setQuestionnaire).toHaveBeenCalledWith({ q: 1 });
    // An empty list is a value, not an absent field, so it is passed on.
    expect(other.setNciFormats).toHaveBeenCalledWith([]);
    expect(other.setUserProof).not.toHaveBeenCalled();
  });
});

describe('RegistrationStatusCalculatedAEv', () => {
  const targetsOf = () => ({
    setDocumentsStats: vi.fn(),
    setQuestionnaireResult: vi.fn(),
    setQuizResult: vi.fn(),
  });

  // The last column is the expected number of phone callbacks: only phoneVerified being true gives
  // 1, while false and an absent field both give 0. The status callback is expected in all three
  // rows.
  it.each([
    ['phone verified', { phoneVerified: true }, 1],
    ['phone not verified', { phoneVerified: false }, 0],
    ['no phone field', { personalDetailsSubmitted: true }, 0],
  ])('%s: phone confirmed %s time(s), status always', (_name, payload, phoneCalls) => {
    const model = mirror();
    const consumer: JurisdictionConsumer = {
      onPhoneConfirmed: vi.fn(),
      onRegistrationStatusCalculated: vi.fn(),
    };
    new RegistrationStatusCalculatedAEv([consumer], model, targetsOf()).processEventPayload(payload);
    expect(consumer.onPhoneConfirmed).toHaveBeenCalledTimes(phoneCalls);
    expect(consumer.onRegistrationStatusCalculated).toHaveBeenCalledWith();
  });

  it('applies only the fields present', () => {
    const model = mirror();
    // Set to false beforehand so that the check below can show the event left it alone, as its
    // payload holds only a quiz result.
    model.setIsPersonalDetailsSubmitted(false);
    const other = targetsOf();
    new RegistrationStatusCalculatedAEv([], model, other).processEventPayload({ quizResult: { ok: true } });
    expect(model.isPersonalDetailsSubmitted()).toBe(false);
    expect(other.setQuizResult).toHaveBeenCalledWith({ ok: true });
    expect(other.setDocumentsStats).not.toHaveBeenCalled();
    expect(other.setQuestionnaireResult).not.toHaveBeenCalled();
  });
});

describe('the user-management mirror handles both events itself', () => {
  // Goes through the service's own event delivery, so it fails if either handler is not registered
  // or is wired to the wrong model.
  it('routes an added jurisdiction and a registration status into its models', () => {
    const { service } = createServiceFixture();
    service.getUserModel().setJurisdictions({});
    const consumer = { onJurisdictionAdded: vi.fn(), onRegistrationStatusCalculated: vi.fn() };
    service.subscribe(consumer as never);
    expect(
      deliverEvent(service, UserManagementEvent.JURISDICTION_ADDED, {
        license: 'FCA',
        jurisdiction: NEW_JURISDICTION,
      }),
    ).toBe(true);
    expect(consumer.onJurisdictionAdded).toHaveBeenCalledWith('FCA');
    expect(
      deliverEvent(service, UserManagementEvent.REGISTRATION_STATUS_CALCULATED, {
        documentsStats: { uploaded: 2 },
        quizResult: { passed: true },
      }),
    ).toBe(true);
    expect(consumer.onRegistrationStatusCalculated).toHaveBeenCalledOnce();
    // The documents statistics end up as the state of the documents model, and the quiz result in
    // the questionnaire model.
    expect(service.userDocumentsModel.getUserDocumentsState()).toEqual({ uploaded: 2 });
    expect(service.questionnaireModel.getQuizResult()).toEqual({ passed: true });
  });
});

describe('a licence made current through the mirror', () => {
  // The amount enters as the plain number 25.5 and must leave the referral model as a Decimal that
  // prints "25.5".
  it('gives the invite-friends section its amounts back as decimals, as the sign-in snapshot does', () => {
    const { service } = createServiceFixture();
    service.getUserModel().setJurisdictions({});
    deliverEvent(service, UserManagementEvent.JURISDICTION_ADDED, {
      license: 'FCA',
      jurisdiction: NEW_JURISDICTION,
      current: {
        bonusFromInvitesReferralProgramInfo: {
          isProgramActive: true,
          referrals: [{ userId: 'r-1', amount: 25.5 }],
        },
      },
    });
    const referrals = service.referralModel.getBonusFromInvitesReferralProgramInfo()['referrals'] as Array<{
      amount: unknown;
    }>;
    expect(referrals[0].amount).toBeInstanceOf(Decimal);
    expect(String(referrals[0].amount)).toBe('25.5');
  });
});

describe('jurisdiction questions of the user-management mirror', () => {
  // FCA carries a cooling-off period and quiz data but not the demo mode, ASIC the reverse, so
  // each answer shows which jurisdiction it was read from.
  it('answers the demo trading mode, cooling-off period and quiz data from the jurisdictions', () => {
    const { service } = createServiceFixture();
    const quizData = { attempts: 1 } as unknown as Jurisdiction['quizData'];
    service.getUserModel().setJurisdictions({
      FCA: { ...NEW_JURISDICTION, coolingOffPeriod: 24, quizData } as Jurisdiction,
      ASIC: { ...NEW_JURISDICTION, tradingMode: 'DEMO' } as Jurisdiction,
    });
    service.getUserModel().setLicense('FCA' as never);
    // The demo question takes the licence as an argument: ASIC answers true although FCA is the
    // current one.
    expect([service.getIsDemoTradingMode('FCA'), service.getIsDemoTradingMode('ASIC')]).toEqual([
      false,
      true,
    ]);
    expect(service.getLicenceCoolingOffPeriod()).toBe(24);
    expect(service.getJurisdictionQuizData()).toBe(quizData);
    // The other two questions follow the current licence. After the switch to ASIC, which has
    // neither field, both must be undefined rather than FCA's 24 and quiz data.
    service.getUserModel().setLicense('ASIC' as never);
    expect([service.getLicenceCoolingOffPeriod(), service.getJurisdictionQuizData()]).toEqual([
      undefined,
      undefined,
    ]);
  });
});
