// Runs inside the page (e2e build): each change of the instrument chart's last bar is timed against the stamp of the
// newest tick the market data service holds (the tick that made it), and again at the next frame; long tasks are
// counted meanwhile. Kept as plain script text because it is evaluated in the browser.
({ instrumentId }) => {
  const service = globalThis.__e2e.facade.getMarketDataActivityService();
  const element = document.querySelector(
    'ion-router-outlet .ion-page:not(.ion-page-hidden) [data-testid="chart"]',
  );
  const latencies = [];
  const frames = [];
  let longTasks = 0;
  let longTaskMs = 0;
  let last = '';
  new MutationObserver(() => {
    const bar = element.getAttribute('data-last-bar') ?? '';
    if (bar === last) return;
    last = bar;
    const stamp = service.getInstrumentMarketBBO(instrumentId).timestamp;
    latencies.push(performance.timeOrigin + performance.now() - stamp);
    requestAnimationFrame(() => frames.push(performance.timeOrigin + performance.now() - stamp));
  }).observe(element, { attributes: true, attributeFilter: ['data-last-bar'] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks++;
      longTaskMs += entry.duration;
    }
  }).observe({ type: 'longtask' });
  const pct = (values, p) => {
    if (values.length === 0) return NaN;
    const sorted = Float64Array.from(values).sort();
    return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
  };
  globalThis.__chartBench = {
    reset() {
      latencies.length = 0;
      frames.length = 0;
      longTasks = 0;
      longTaskMs = 0;
    },
    async result() {
      await new Promise((resolve) => setTimeout(resolve, 300));
      return {
        bars: latencies.length,
        p50: pct(latencies, 50),
        p95: pct(latencies, 95),
        frameP95: pct(frames, 95),
        longTasks,
        longTaskMs,
      };
    },
  };
};
