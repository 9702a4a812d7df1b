import { lazyModule } from '../../core/ui/lazy-module';
import type { TrackingLibraries } from './tracking-libraries';

// A download the network dropped is asked for again under a query of its own, since the worker keeps the failed one
// for its life; a load that failed is tried again by the next call.
const loadAvro = lazyModule(
  () => import('./avsc-browser'),
  (module) => module.Type,
);
const loadMqtt = lazyModule(
  () => import('mqtt'),
  (module) => module.connect,
);

/** The worker's builds: each a chunk of its own, fetched on first use. */
export async function loadBrowserTrackingLibraries(): Promise<TrackingLibraries> {
  const [avro, connect] = await Promise.all([loadAvro(), loadMqtt()]);
  return { avro, connect };
}
