export {};

/** Prints the benchmark figures and ratios, each measured within this one run on this machine. */
const suites: Array<[string, () => Promise<string[]>]> = [
  ['bundle size', async () => (await import('./bundle-size')).benchBundleSize()],
  ['frame decode', async () => (await import('./frame-decode')).benchFrameDecode()],
  ['UI bus in Chromium', async () => (await import('./ui-bus')).benchUiBus()],
  ['start in Chromium', async () => (await import('./start')).benchStart()],
  // Trading engine: per-tick cost of the worker's trading model.
  ['trading tick', async () => (await import('./trading-tick')).benchTradingTick()],
  // The worker's own work per price tick, without the browser's delivery of the message.
  ['quote path in Node', async () => (await import('./quote-path')).benchQuotePath()],
  ['quote path in Chromium', async () => (await import('./quotes')).benchQuotes()],
  ['portfolio positions tab', async () => (await import('./portfolio')).benchPortfolio()],
  ['instrument chart in Chromium', async () => (await import('./chart')).benchChart()],
  // Deal ticket: per-tick cost of the ticket model.
  ['deal ticket', async () => (await import('./deal-ticket')).benchDealTicket()],
  ['deal ticket in Chromium', async () => (await import('./deal-ticket')).benchDealTicketLifecycle()],
  ['watchlist tab in Chromium', async () => (await import('./watchlist')).benchWatchlist()],
];

// `BENCH_ONLY=watchlist` runs the suites whose name holds that text, and no other.
const only = process.env['BENCH_ONLY']?.toLowerCase();

for (const [name, run] of suites) {
  if (only && !name.toLowerCase().includes(only)) continue;
  console.log(`# ${name}`);
  for (const line of await run()) console.log(line);
}
