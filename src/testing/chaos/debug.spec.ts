import { it } from 'vitest';
import { setLinePrinter } from '../../core/logging/logger';
import { startStandIn } from '../../../stand-in/server';
import { runSchedule } from './session-schedule';

it('debug', async () => {
  const lines: string[] = [];
  const standIn = await startStandIn({});
  const steps = JSON.parse(process.env['STEPS'] ?? '[]');
  const t0 = Date.now();
  setLinePrinter((level, line) => {
    if (Date.now() - t0 > 0) lines.push(`${Date.now() - t0} ${level} ${line}`);
  });
  const report = await runSchedule(standIn, steps);
  console.log(
    lines
      .filter((l) => /Connector|UserManagement|Flow|ReLog|relog|restore|Restore/i.test(l))
      .slice(-150)
      .join('\n'),
  );
  console.log(report);
  await standIn.close();
}, 60000);
