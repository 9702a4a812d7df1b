// Runs inside the page (e2e build) over its test handle. Kept as plain script text because it is evaluated in the
// browser, not bundled. `mode` picks round trips or one event run.
async ({ mode, emit, burst, checkAlive, ratePerSecond, seconds, keys }) => {
  const handle = globalThis.__e2e;
  const bus = handle.facade.getBackendMessageBusActivityService();
  const handlers = { dispatchError: () => undefined };
  const pct = (values, p) => {
    const sorted = Array.from(values).sort((a, b) => a - b);
    return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
  };
  if (mode === 'roundtrip') {
    for (let i = 0; i < 500; i++) await bus.sendToWorker(checkAlive, undefined, handlers);
    // The page's clock ticks in 0.1 ms steps unless cross-origin isolated: a round trip is timed as the mean of a
    // group of sequential ones.
    const group = 50;
    const groups = 100;
    const latencies = [];
    const t0 = performance.now();
    for (let g = 0; g < groups; g++) {
      const start = performance.now();
      for (let i = 0; i < group; i++) await bus.sendToWorker(checkAlive, undefined, handlers);
      latencies.push((performance.now() - start) / group);
    }
    return {
      roundTripsPerSecond: (group * groups) / ((performance.now() - t0) / 1000),
      p50: pct(latencies, 50),
      p99: pct(latencies, 99),
    };
  }
  // A consumer like a quote row's: keeps the latest quote per instrument and touches a signal per event.
  const count = Math.round(ratePerSecond * seconds);
  const latencies = new Float64Array(count);
  let delivered = 0;
  let firstAt = 0;
  let lastAt = 0;
  const quotes = new Map();
  const ticks = handle.signal(0);
  const slot = (globalThis.__benchConsumer ??= { process: () => true });
  slot.process = (m) => {
    const p = m.payload;
    const now = performance.timeOrigin + performance.now();
    let row = quotes.get(p.k);
    if (!row) quotes.set(p.k, (row = { bid: 0, ask: 0, spread: 0 }));
    row.bid = p.bid;
    row.ask = p.ask;
    row.spread = p.ask - p.bid;
    ticks.set(ticks() + 1);
    if (!firstAt) firstAt = now;
    lastAt = now;
    if (delivered < count) latencies[delivered] = now - p.sentAt;
    delivered++;
    return true;
  };
  if (!globalThis.__benchRegistered) {
    globalThis.__benchRegistered = true;
    bus.registerService({
      eventHandled: () => [{ event: burst, process: (m) => globalThis.__benchConsumer.process(m) }],
    });
  }
  const reply = await bus.sendToWorker(emit, { count, ratePerSecond, keys }, handlers);
  // Let what is still on its way arrive.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const measured = latencies.subarray(0, Math.min(delivered, count));
  return {
    sent: reply.sent,
    delivered,
    offeredSeconds: reply.elapsedMs / 1000,
    deliveredPerSecond: delivered / Math.max((lastAt - firstAt) / 1000, 1e-3),
    p50: pct(measured, 50),
    p99: pct(measured, 99),
    signal: ticks(),
  };
};
