/*
 * Checks that a banner update is stored in each session state, while the consumer callback depends
 * on that state. A real banners model, a mocked consumer and a captured log let each case check
 * all three effects of one event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLinePrinter } from '../../../../core/logging/logger';
import type { BackendSharedActivityService } from '../../../../core/readiness/backend-shared-activity-service';
import { BannersModel } from '../model/banners-model';
import type { UserManagementModels } from '../model/user-management-models';
import { BannersUpdatedAEv } from './engagement-events-aev';

// The line printer is shared by the whole logger module, so it is reset before the next test.
afterEach(() => setLinePrinter(undefined));

describe('BannersUpdatedAEv', () => {
  // The last column is the expected number of "ignored" lines; the expected callback count is 1
  // minus it, so "logged in" gives 0 lines and 1 call.
  it.each([
    ['logged out', { loggedIn: false, reLoggingIn: false }, 1],
    ['re-logging in', { loggedIn: true, reLoggingIn: true }, 1],
    ['logged in', { loggedIn: true, reLoggingIn: false }, 0],
  ])(
    '%s: the banners are kept; only a logged-in session tells the consumers, else "ignored" is logged at info level',
    (_case, session, ignored) => {
      const bannersModel = new BannersModel();
      const consumer = { onBannersUpdated: vi.fn() };
      const handler = new BannersUpdatedAEv(
        [consumer],
        { bannersModel } as unknown as UserManagementModels,
        session as BackendSharedActivityService,
      );
      const lines: string[] = [];
      setLinePrinter((level, line) => lines.push(level + ' ' + line));
      const banners = [{ id: 3, actionType: 'NONE' }];
      handler.processEventPayload({ banners });
      expect(bannersModel.getBanners()).toEqual(banners);
      expect(consumer.onBannersUpdated).toHaveBeenCalledTimes(1 - ignored);
      // With ignored at 0 the expected array is empty, so a stray "ignored" line fails the case
      // too.
      expect(lines.filter((line) => line.endsWith(' - BannersUpdatedAEv: ignored'))).toEqual(
        Array.from({ length: ignored }, () => expect.stringMatching(/^info /)),
      );
    },
  );
});
