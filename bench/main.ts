export {};

/** Prints the benchmark ratios, each measured within this one run on this machine. */
const suites: Array<[string, () => Promise<string[]>]> = [
  ['frame decode', async () => (await import('./frame-decode')).benchFrameDecode()],
  ['UI bus in Chromium', async () => (await import('./ui-bus')).benchUiBus()],
  ['quote path in Chromium', async () => (await import('./quotes')).benchQuotes()],
];

for (const [name, run] of suites) {
  console.log(`# ${name}`);
  for (const line of await run()) console.log(line);
}
