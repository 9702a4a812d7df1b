/**
 * How much the generated suites run. `npm test` runs a small budget under a fixed seed, so CI stays fast and a
 * failure replays as it was; `npm run chaos` (CHAOS=full) runs the full budget under a fresh seed. A seed given in
 * CHAOS_SEED replays a run either way. CHAOS_STEPS makes the fault schedules longer (or shorter) than their usual cap.
 */
export interface ChaosBudget {
  full: boolean;
  seed: number;
  frameSequences: number;
  schedules: number;
  /** Most steps a fault schedule takes after its first login. */
  scheduleSteps: number;
}

const CI_SEED = 20261228;

function readSeed(): number | undefined {
  const text = process.env['CHAOS_SEED'];
  if (text === undefined || text === '') return undefined;
  const seed = Number(text);
  if (!Number.isInteger(seed)) throw new Error(`CHAOS_SEED must be an integer, not ${text}`);
  return seed;
}

function readCount(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1)
    throw new Error(`${name} must be a positive integer, not ${text}`);
  return count;
}

export function chaosBudget(): ChaosBudget {
  const full = process.env['CHAOS'] === 'full';
  const seed = readSeed() ?? (full ? Date.now() % 2_147_483_647 : CI_SEED);
  return {
    full,
    seed,
    frameSequences: readCount('CHAOS_FRAMES') ?? (full ? 10_000 : 300),
    schedules: readCount('CHAOS_SCHEDULES') ?? (full ? 1_000 : 40),
    scheduleSteps: readCount('CHAOS_STEPS') ?? 8,
  };
}
