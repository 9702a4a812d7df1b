/*
 * Runs the add-jurisdiction command against a real UserModel and a fake bus, so the guard decides
 * on actual model state while a spy stands in for the worker. The table covers the guard's
 * outcomes, and the later cases cover how a refusal and an error reply reach consumers and the
 * caller's promise.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BackendMessageBusActivityOutputService } from '../../../../core/bus/backend-message-bus-activity-service';
import type { AppError } from '../../../../core/bus/app-error';
import type { Jurisdiction } from '../../records/jurisdiction';
import type { License } from '../../records/license';
import { UserManagementErrorCode } from '../../records/usermanagement-error-code';
import { UserManagementRequest } from '../../records/usermanagement-message-ids';
import type { UserStatusValues } from '../../records/user-status-values';
import { UserModel } from '../model/user-model';
import { AddJurisdictionACmd } from './add-jurisdiction-acmd';

/**
 * Builds a model whose only meaningful content is the status held under each licence. The
 * constructor's collaborators are bare stubs, enough for a guard that asks only about
 * jurisdictions and their statuses.
 */
function modelHolding(held: Record<string, UserStatusValues>): UserModel {
  const model = new UserModel(
    { hasPersonalDetails: () => false, getPersonalDetails: () => ({}) },
    { getCountryConfig: () => ({ allLicences: [], licenses: {} }) },
    {},
    {},
    {},
  );
  // Each entry carries userStatus alone, hence the cast: { FCA: 'NEW' } becomes { FCA: {
  // userStatus: 'NEW' } }. An empty record gives a model with no jurisdiction.
  model.setJurisdictions(
    Object.fromEntries(
      Object.entries(held).map(([license, userStatus]) => [license, { userStatus } as Jurisdiction]),
    ),
  );
  return model;
}

/**
 * Answers through one of two routes: `ok` resolves the promise, while `error` calls the handlers'
 * dispatchError. With no argument the request succeeds with undefined.
 */
function fakeBus(reply: { ok?: unknown; error?: { code: number } } = { ok: undefined }) {
  const sendToWorker = vi.fn(
    (_id: number, _payload: unknown, handlers: { dispatchError: (e: { code: number }) => void }) => {
      if (reply.error) {
        handlers.dispatchError(reply.error);
        // This promise stays pending, so a rejection seen by the test can only have come through
        // dispatchError.
        return new Promise<never>(() => {});
      }
      return Promise.resolve(reply.ok);
    },
  );
  return { sendToWorker } as unknown as BackendMessageBusActivityOutputService & {
    sendToWorker: typeof sendToWorker;
  };
}

describe('AddJurisdictionACmd guard', () => {
  // The exempt rows hold only a NEW licence, so they pass solely because of the requested licence.
  // In the verified row one VERIFIED entry is enough although CYSEC_RARA is still NEW.
  it.each<[string, Record<string, UserStatusValues>, License, boolean]>([
    ['no jurisdiction at all', {}, 'CYSEC', true],
    ['a verified jurisdiction', { FCA: 'VERIFIED', CYSEC_RARA: 'NEW' }, 'CYSEC', true],
    ['only NEW, exempt FCA_STOCK', { CYSEC: 'NEW' }, 'FCA_STOCK', true],
    ['only NEW, exempt CYSEC_STOCK', { CYSEC: 'NEW' }, 'CYSEC_STOCK', true],
    ['only NEW, exempt FCA_RARA', { CYSEC: 'NEW' }, 'FCA_RARA', true],
    ['only NEW, exempt ZQMENA_RARA', { CYSEC: 'NEW' }, 'ZQMENA_RARA', true],
    ['only NEW, CYSEC', { FCA: 'NEW' }, 'CYSEC', false],
    ['waiting for verification, ASIC_RARA', { ASIC: 'WAITING_FOR_VERIFICATION' }, 'ASIC_RARA', false],
  ])('%s -> sent %s', async (_name, held, license, sent) => {
    const bus = fakeBus();
    const consumers: object[] = [];
    const result = new AddJurisdictionACmd(bus, consumers, modelHolding(held), license).execute();
    if (sent) {
      await expect(result).resolves.toBeUndefined();
      expect(bus.sendToWorker).toHaveBeenCalledWith(
        UserManagementRequest.ADD_JURISDICTION,
        { license },
        expect.anything(),
        undefined,
      );
    } else {
      await expect(result).rejects.toEqual({
        errorCode: UserManagementErrorCode.JURISDICTION_ADD_NOT_AVAILABLE_WITH_NOT_VERIFIED_STATUS,
        defaultPrevented: false,
      });
      // Guards against a refusal that rejects the caller but still sends the request.
      expect(bus.sendToWorker).not.toHaveBeenCalled();
    }
  });

  it('a refusal a consumer handles rejects marked as handled; every consumer is offered it, last first', async () => {
    const order: string[] = [];
    const consumer = (name: string, handled: boolean) => ({
      onError3: (error: AppError) => {
        order.push(name + ':' + error.errorCode);
        return handled;
      },
    });
    // The consumer that handles the error is asked first, so the recorded order shows that
    // returning true does not stop the other from being asked.
    const consumers = [consumer('first', false), consumer('second', true)];
    const result = new AddJurisdictionACmd(
      fakeBus(),
      consumers,
      modelHolding({ FCA: 'NEW' }),
      'CYSEC',
    ).execute();
    await expect(result).rejects.toEqual({ errorCode: 4276, defaultPrevented: true });
    expect(order).toEqual(['second:4276', 'first:4276']);
  });

  it('an error reply goes through the error dispatch and rejects when unhandled', async () => {
    const result = new AddJurisdictionACmd(
      fakeBus({ error: { code: 4000 } }),
      [],
      modelHolding({}),
      'FCA',
    ).execute();
    await expect(result).rejects.toMatchObject({ errorCode: 4000 });
  });
});
