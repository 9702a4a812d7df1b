// What the start's trace tools read of a Chromium trace: its events, the name of each thread and the page's start.

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { name?: string; data?: Record<string, unknown>; [key: string]: unknown };
}

/** Each thread's name by `pid:tid`, from the trace's metadata events. */
export function threadNames(events: readonly TraceEvent[]): Map<string, string> {
  const threads = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, String(e.args?.name));
  return threads;
}

/** The main frame's navigation start, or the first navigation's when none is marked as the main frame's. */
export function navigationStart(events: readonly TraceEvent[]): TraceEvent | undefined {
  return (
    events.find((e) => e.name === 'navigationStart' && e.args?.data?.['isLoadingMainFrame']) ??
    events.find((e) => e.name === 'navigationStart')
  );
}
