// Runs inside the page: a bare worker with one WebSocket on the price channels, subscribed to every benchmark
// instrument, that only parses each message (the frame, then its data) and notes the delay from the stand-in's stamp.
// It is the floor of the quote path: what the browser's socket delivery costs before any library or app code.
async ({ url, instrumentIds }) => {
  const source = `
    const lags = [];
    let socket;
    onmessage = (event) => {
      if (event.data.open) {
        socket = new WebSocket(event.data.open);
        socket.onopen = () => {
          for (const id of event.data.instrumentIds) {
            socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'quote.' + id } }));
          }
          postMessage('open');
        };
        socket.onmessage = (message) => {
          const frame = JSON.parse(message.data);
          if (frame.event !== 'quote') return;
          lags.push(Date.now() - JSON.parse(frame.data).t);
        };
        return;
      }
      postMessage(event.data.count ? lags.length : lags.splice(0));
    };`;
  const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  const ask = (message) =>
    new Promise((resolve) => {
      worker.onmessage = (event) => resolve(event.data);
      worker.postMessage(message);
    });
  await ask({ open: url, instrumentIds });
  globalThis.__quoteFloor = {
    /** Resolves once no message has come for `quietMs`: the socket has delivered what was sent. */
    async drained(quietMs) {
      for (let before = -1; ;) {
        const count = await ask({ count: true });
        if (count === before) return;
        before = count;
        await new Promise((resolve) => setTimeout(resolve, quietMs));
      }
    },
    async result() {
      const lags = await ask({});
      const sorted = Float64Array.from(lags).sort();
      const pct = (p) =>
        sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
      return { received: lags.length, p50: pct(50), p99: pct(99) };
    },
  };
};
