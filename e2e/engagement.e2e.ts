import { afterEach, describe, expect, it } from 'vitest';
import { type E2eSession, openApp, screenshotEachTest } from './harness';

const EMAIL = 'demo@example.com';
const PASSWORD = 'Demo-pass-1';

describe('referral programmes, challenges and banners in Chromium', () => {
  const sessions: E2eSession[] = [];
  screenshotEachTest(() => sessions[0]);

  afterEach(async () => {
    for (const session of sessions.reverse()) await session.close();
    sessions.length = 0;
  });

  it('a login brings the programmes, the challenge and the banners; a bonus is drawn and claimed', async () => {
    const session = await openApp();
    sessions.push(session);
    await session.waitForApp();
    await session.inApp(
      async (handle, credentials) => {
        await handle.facade.getBackendConnectorActivityService().connect();
        await handle.facade
          .getBackendUserManagementActivityService()
          .login(credentials.email, credentials.password);
      },
      { email: EMAIL, password: PASSWORD },
    );
    // Read once, with no polling: all four must already be in place when the login promise
    // resolves.
    const mounted = await session.inApp((handle) => {
      const service = handle.facade.getBackendUserManagementActivityService();
      return [
        service.isStocksReferralProgramInfoActive(),
        service.isBonusFromInvitesReferralProgramInfoActive(),
        service.hasChallengeInfo(),
        service.hasBanners(),
      ];
    });
    expect(mounted).toEqual([true, true, true, true]);

    await session.standIn.control.call('um/referral', {
      bonuses: [{ referralUserId: 'u-5', expirationTimestamp: 1800000000000 }],
    });
    await session.standIn.control.call('wire/push-event', {
      event: 'TOTAL_EXCHANGE_AMOUNT_CHANGED_EVENT',
      payload: { amount: 120, currency: 'USD' },
    });
    const result = await session.inApp(async (handle) => {
      const service = handle.facade.getBackendUserManagementActivityService();
      // Draw and claim run strictly one after the other on the same bonus; only the independent
      // fetches after them overlap.
      const draw = await service.drawStocksReferralProgramBonus('u-5', 1);
      const claim = await service.claimStocksReferralProgramBonus('u-5');
      const [banners, token] = await Promise.all([service.fetchBannersInfo(7), service.fetchReferralToken()]);
      // The claim time differs between runs, so only its being a number is compared;
      // `isBonusClaimEnabled` is read after the claim has finished.
      return {
        draw,
        claimed: typeof claim.claimTimestamp === 'number',
        enabled: service.getStocksReferralProgramInfo()['isBonusClaimEnabled'],
        banners: banners.length,
        token,
      };
    });
    expect(result).toEqual({
      draw: { instrumentId: '102', volume: 2 },
      claimed: true,
      enabled: true,
      banners: 1,
      token: 'INV-1001',
    });
  });
});
