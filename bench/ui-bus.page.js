// Runs inside the page (e2e build) over its test handle: UI-bus round trips and worker-to-UI event delivery.
// Kept as plain script text because it is evaluated in the browser, not bundled.
async ({ emit, burst, checkAlive }) => {
  const bus = globalThis.__e2e.facade.getBackendMessageBusActivityService();
  const handlers = { dispatchError: () => undefined };
  const pct = (values, p) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
  };
  // Warm up the worker and the page's JIT before measuring.
  for (let i = 0; i < 500; i++) await bus.sendToWorker(checkAlive, undefined, handlers);
  const rounds = 5000;
  const latencies = [];
  const t0 = performance.now();
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await bus.sendToWorker(checkAlive, undefined, handlers);
    latencies.push(performance.now() - start);
  }
  const roundTripsPerSecond = rounds / ((performance.now() - t0) / 1000);

  const eventLatencies = [];
  let firstAt = 0;
  let lastAt = 0;
  bus.registerService({
    eventHandled: () => [
      {
        event: burst,
        process: (m) => {
          const now = performance.timeOrigin + performance.now();
          if (!firstAt) firstAt = now;
          lastAt = now;
          eventLatencies.push(now - m.payload.sentAt);
          return true;
        },
      },
    ],
  });
  const count = 40_000;
  await bus.sendToWorker(emit, { count, ratePerSecond: 20_000 }, handlers);
  return {
    roundTripsPerSecond,
    rtP50: pct(latencies, 50),
    rtP99: pct(latencies, 99),
    events: eventLatencies.length,
    eventsPerSecond: eventLatencies.length / ((lastAt - firstAt) / 1000),
    evP50: pct(eventLatencies, 50),
    evP99: pct(eventLatencies, 99),
  };
};
