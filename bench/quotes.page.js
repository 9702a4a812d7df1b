// Runs inside the page (e2e build) over its test handle: one UI consumer subscribed to every benchmark instrument
// records, per tick it receives, the delay from the stand-in's stamp, and per frame how long the latest received
// price of an instrument waited to be shown. Kept as plain script text because it is evaluated in the browser.
async ({ instrumentIds }) => {
  const service = globalThis.__e2e.facade.getMarketDataActivityService();
  const latencies = [];
  const displayLags = [];
  const latest = new Map();
  const shown = new Map();
  let received = 0;
  let firstAt = 0;
  let lastAt = 0;
  let running = true;
  const consumer = {
    onInstrumentMarketBBO(bbo, instrumentId) {
      const now = performance.timeOrigin + performance.now();
      if (!firstAt) firstAt = now;
      lastAt = now;
      received++;
      latencies.push(now - bbo.timestamp);
      latest.set(instrumentId, { at: now, stamp: bbo.timestamp });
    },
  };
  // The screen: each frame shows the latest price of every instrument and records how long it waited.
  const frame = () => {
    if (!running) return;
    const now = performance.timeOrigin + performance.now();
    for (const [id, tick] of latest) {
      if (shown.get(id) === tick.stamp) continue;
      shown.set(id, tick.stamp);
      displayLags.push(now - tick.at);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  service.subscribe(consumer);
  await service.subscribeBBO(instrumentIds, consumer);
  globalThis.__quoteBench = {
    /**
     * Resolves once `count` ticks have come since the reset, or none has come for `quietMs` (some were coalesced):
     * the run's backlog is through. A worker far behind may pause a while between ticks and still have some to give.
     */
    async drained(quietMs, count = Infinity) {
      let before = -1;
      let since = 0;
      while (received < count) {
        const now = performance.now();
        if (received !== before) {
          before = received;
          since = now;
        } else if (now - since >= quietMs) {
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    reset() {
      latencies.length = 0;
      displayLags.length = 0;
      received = 0;
      firstAt = 0;
      lastAt = 0;
    },
    async result() {
      await new Promise((resolve) => setTimeout(resolve, 300));
      const pct = (values, p) => {
        if (values.length === 0) return NaN;
        const sorted = Float64Array.from(values).sort();
        return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
      };
      return {
        received,
        ticksPerSecond: received / Math.max(0.001, (lastAt - firstAt) / 1000),
        p50: pct(latencies, 50),
        p99: pct(latencies, 99),
        displayP99: pct(displayLags, 99),
        displayMax: displayLags.reduce((a, b) => Math.max(a, b), 0),
      };
    },
    async stop() {
      running = false;
      await service.unsubscribeAllBBO(consumer);
      service.unsubscribe(consumer);
    },
  };
  return instrumentIds.length;
};
