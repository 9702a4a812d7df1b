import { describe, expect, it, vi } from 'vitest';
import type { ImplConnector } from '../../../../core/wire/connector-types';
import { UserModel } from '../model/user-model';
import { RegistrationFlowTypeChangedIEv } from './registration-flow-type-changed-iev';

function setup(current?: 'CYSEC' | 'FCA') {
  const connector: ImplConnector = { sendData2: () => undefined, subscribeData: vi.fn() };
  const model = new UserModel(
    { hasUserAuthLinked: () => false, isUserAuthLinked: () => false },
    { hasPersonalDetails: () => false, getPersonalDetails: () => ({}) },
    {},
    {},
  );
  model.setJurisdictionsDto({
    CYSEC: { userStatus: 'NEW', registrationFlowType: 'REGULAR', details: {} },
    FCA: { userStatus: 'NEW', registrationFlowType: 'REGULAR', details: {} },
  });
  model.setLicense(current);
  const documents = { checkIfUpdated: vi.fn() };
  const listener = new RegistrationFlowTypeChangedIEv(
    connector,
    { sendOkResponse: vi.fn(), sendErrorResponse: vi.fn(), sendEvent: vi.fn() },
    model,
    documents,
  );
  return { connector, model, documents, listener };
}

describe('RegistrationFlowTypeChangedIEv', () => {
  const POI = 'ELECTRONIC_VERIFICATION_PARTIAL_POI';
  it.each<[string, 'CYSEC' | 'FCA' | undefined, string, string, boolean]>([
    ['change of the current licence', 'CYSEC', 'CYSEC', POI, true],
    ['change of another licence', 'FCA', 'CYSEC', POI, false],
    ['change without a current licence', undefined, 'CYSEC', POI, false],
    ['no change', 'CYSEC', 'CYSEC', 'REGULAR', false],
    ['a licence not held', 'CYSEC', 'ASIC', POI, false],
  ])('%s: handled %s', (_name, current, license, type, handled) => {
    const { model, documents, listener } = setup(current);
    expect(listener.onMessageEventOk('REGISTRATION_FLOW_CHANGED_EVENT', { type, license })).toBe(handled);
    expect(documents.checkIfUpdated).toHaveBeenCalledTimes(handled ? 1 : 0);
    if (license !== 'ASIC') expect(model.getJurisdiction(license).registrationFlowType).toBe(type);
  });

  it('subscribes itself and leaves other events alone', async () => {
    const { connector, listener } = setup('CYSEC');
    await listener.execute();
    expect(connector.subscribeData).toHaveBeenCalledWith(listener);
    expect(listener.onMessageEventOk('PRODUCT_CHANGED_EVENT', { type: 'x', license: 'CYSEC' })).toBe(false);
  });
});
