import type { TrackingLibraries } from './tracking-libraries';

/** The worker's builds: each a chunk of its own, fetched on first use. */
export async function loadBrowserTrackingLibraries(): Promise<TrackingLibraries> {
  const [avro, mqtt] = await Promise.all([import('./avsc-browser'), import('mqtt')]);
  return { avro: avro.Type, connect: mqtt.connect };
}
