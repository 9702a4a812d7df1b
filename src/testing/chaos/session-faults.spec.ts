import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetLogging, setLinePrinter } from '../../core/logging/logger';
import { startStandIn, type StandIn } from '../../../stand-in/server';
import { chaosBudget } from './chaos-budget';
import { describeSchedule, scheduleArb, type ScheduleStep } from './schedule-arbitraries';
import { runSchedule, type ScheduleReport } from './session-schedule';

const budget = chaosBudget();

/** The log lines of a run kept for its failure print: the last ones, where the session went wrong. */
const LOG_LINES_KEPT = 1_000;

/** A schedule handed back from a failure print replays alone. */
function replayedSchedule(): ScheduleStep[] | undefined {
  const text = process.env['CHAOS_REPLAY'];
  return text ? (JSON.parse(text) as ScheduleStep[]) : undefined;
}

describe('generated fault schedules over a whole session', () => {
  let standIn: StandIn;
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  // Every thread runs in this process: the worker's lines and the UI's land here, in the order they were logged.
  const lines: string[] = [];

  beforeAll(async () => {
    setLinePrinter((level, line) => {
      lines.push(`${level} ${line}`);
      if (lines.length > LOG_LINES_KEPT * 2) lines.splice(0, lines.length - LOG_LINES_KEPT);
    });
    process.on('unhandledRejection', onUnhandled);
    standIn = await startStandIn({});
  });

  afterAll(async () => {
    process.off('unhandledRejection', onUnhandled);
    await standIn.close();
    resetLogging();
  });

  const check = async (steps: readonly ScheduleStep[]): Promise<ScheduleReport> => {
    lines.length = 0;
    const report = await runSchedule(standIn, steps);
    if (unhandled.length > 0) {
      report.violations.push(...unhandled.map((reason) => `unhandled rejection: ${String(reason)}`));
      unhandled.length = 0;
    }
    // A violation that timing decides may not come back on a replay: what the app logged is printed with it.
    if (report.violations.length > 0) report.log = lines.slice(-LOG_LINES_KEPT);
    return report;
  };

  it('leave every request settled once, the flags agreeing with the stand-in and logouts to refusals', async () => {
    const replay = replayedSchedule();
    if (replay) {
      const report = await check(replay);
      console.log(
        [
          describeSchedule(replay),
          ...report.notes,
          ...report.known,
          ...report.violations,
          ...logPrint(report),
        ].join('\n'),
      );
      expect(report.violations).toEqual([]);
      return;
    }
    const counts = { schedules: 0, steps: 0, violations: 0, known: 0 };
    // Timing decides some outcomes: the report printed is the one of the run that failed, not of a rerun.
    const failures = new Map<string, ScheduleReport>();
    console.log(
      `fault schedules: seed ${budget.seed}, ${budget.schedules} runs of up to ${budget.scheduleSteps} steps`,
    );
    const result = await fc.check(
      fc.asyncProperty(scheduleArb(budget.scheduleSteps), async (steps) => {
        counts.schedules++;
        counts.steps += steps.length;
        const report = await check(steps);
        counts.known += report.known.length;
        if (report.violations.length > 0) {
          counts.violations++;
          failures.set(JSON.stringify(steps), report);
        }
        return report.violations.length === 0;
      }),
      { seed: budget.seed, numRuns: budget.schedules, endOnFailure: false },
    );
    console.log(
      `fault schedules: ${counts.schedules} run (shrinking included), ${counts.steps} steps, ${counts.violations} with violations, ${result.failed ? 1 : 0} failing after shrinking, ${counts.known} outcomes of known open faults`,
    );
    if (result.failed) {
      const steps = result.counterexample?.[0] ?? [];
      const report = failures.get(JSON.stringify(steps)) ?? (await check(steps));
      console.log(
        [
          `Shrunk schedule (seed ${result.seed}, path ${result.counterexamplePath}); replay it with CHAOS_REPLAY='${JSON.stringify(steps)}':`,
          describeSchedule(steps),
          'violations:',
          ...report.violations.map((line) => `  ${line}`),
          'notes:',
          ...report.notes.map((line) => `  ${line}`),
          ...logPrint(report),
        ].join('\n'),
      );
    }
    expect(result.failed, 'see the shrunk schedule above').toBe(false);
  }, 3_600_000);
});

/** The run's last log lines, when it kept them. */
function logPrint(report: ScheduleReport): string[] {
  if (!report.log?.length) return [];
  return [
    `log of the failing run (last ${report.log.length} lines):`,
    ...report.log.map((line) => `  ${line}`),
  ];
}
