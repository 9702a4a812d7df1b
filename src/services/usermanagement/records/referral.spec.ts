import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { convertMoneyBonusReferralProgram, convertReferralTokenReferralStatus } from './referral';

const TEN_UTC = Date.UTC(2026, 11, 30, 10, 0, 0);

const WIRE: ReadonlyArray<[unknown, number | undefined]> = [
  [TEN_UTC, TEN_UTC],
  ['2026-12-30T10:00:00Z', TEN_UTC],
  ['2026-12-30T10:00:00', TEN_UTC],
  ['2026-12-30T10:00:00.000', TEN_UTC],
  ['2026-12-30T12:00:00+02:00', TEN_UTC],
  ['2026-12-30T05:00:00-0500', TEN_UTC],
  ['', undefined],
  ['soon', undefined],
];

const RECORDS = fileURLToPath(new URL('./referral.ts', import.meta.url));

/**
 * The device's zone is fixed per process, so the conversion runs in a Node of its own for each zone; it answers the
 * restart time and the claim time of every wire value.
 */
function convertedIn(zone: string): Array<[number | undefined, number | undefined]> {
  const script = `
    import { convertReferralTokenReferralDetails as d, convertReferralTokenReferralStatus as s } from ${JSON.stringify(RECORDS)};
    const values = ${JSON.stringify(WIRE.map(([wire]) => wire))};
    console.log(JSON.stringify(values.map((v) => [
      s({ restartTimestamp: v }).restartTimestamp ?? null,
      d({ id: 'r-1', claimTimestamp: v }).claimTimestamp ?? null,
    ])));`;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, TZ: zone },
  });
  return (JSON.parse(out.toString()) as Array<[number | null, number | null]>).map(([a, b]) => [
    a ?? undefined,
    b ?? undefined,
  ]);
}

describe('server instants of the referral programmes', () => {
  it.each(['Asia/Tokyo', 'America/New_York'])('are the same instants on a device in %s', (zone) => {
    expect(convertedIn(zone)).toEqual(WIRE.map(([, instant]) => [instant, instant]));
  });
});

describe('counts of the invite-friends programme', () => {
  it.each([
    [3, 30, 3, 30],
    ['3', '30', 3, 30],
    ['4', ' 45.5 ', 4, 45.5],
    ['', 'soon', 0, 0],
    [undefined, null, 0, 0],
    [{ n: 3 }, [30], 0, 0],
  ])('trades %j and percents %j are read as %d and %d', (trades, percents, wantTrades, wantPercents) => {
    const info = convertMoneyBonusReferralProgram(
      { active: true, requiredTrades: trades, status: { percents } },
      'INV',
    );
    expect(info['requiredTrades']).toBe(wantTrades);
    expect((info['progress'] as { percents: unknown }).percents).toBe(wantPercents);
    expect(convertReferralTokenReferralStatus({ percents }).percents).toBe(wantPercents);
  });
});
