import { describe, expect, it } from 'vitest';
import { UserManagementRequest as R } from '../../records/usermanagement-message-ids';
import { createServiceFixture } from '../testing/user-management-test-kit';
import type { UserManagementActivityConfig } from './d-init-acmd';

describe('user-management INIT', () => {
  it.each<[string, UserManagementActivityConfig, Record<string, unknown>, number | undefined]>([
    ['flags default to false', {}, { sb: false, rs: false, si: false }, undefined],
    [
      'configured flags pass',
      { sb: true, rs: false, si: true },
      { sb: true, rs: false, si: true },
      undefined,
    ],
    ['questionnaire version 0 is set', { questionnaireVersion: 0 }, { questionnaireVersion: 0 }, 0],
    ['questionnaire version 3 is set', { questionnaireVersion: 3 }, { questionnaireVersion: 3 }, 3],
  ])('%s', async (_name, config, expected, version) => {
    const f = createServiceFixture();
    f.storage.userData = { userModelLookupUserId: {} };
    f.service.setLoadAllUserProofRequests(true);
    f.service.setConfig({ ...config, appVersion: 'app:1.0', localStorageOptions: { a: 1 } });
    const done = f.service.init();
    expect(f.service.questionnaireModel.getQuestionnaireVersion()).toBe(version);
    const sent = f.bus.last();
    expect(sent.requestId).toBe(R.INIT);
    expect(sent.payload).toMatchObject({
      ...expected,
      deviceId: 'device-1',
      appVersion: 'app:1.0',
      userData: { userModelLookupUserId: {} },
      loadedAllProofRequests: true,
    });
    expect(sent.payload).not.toHaveProperty('localStorageOptions');
    sent.answer();
    await expect(done).resolves.toBe(true);
  });

  it('settles false when a consumer handled the refusal', async () => {
    const f = createServiceFixture();
    f.consumer.handlesErrors = true;
    const done = f.service.init();
    f.bus.last().fail(4000);
    await expect(done).resolves.toBe(false);
  });
});
