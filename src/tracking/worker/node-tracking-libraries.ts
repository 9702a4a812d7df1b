import type { TrackingLibraries } from './tracking-libraries';

/** The plain Node builds of the compiler and the MQTT client, for tests and tools outside the browser. */
export async function loadNodeTrackingLibraries(): Promise<TrackingLibraries> {
  const [avsc, mqtt] = await Promise.all([import('avsc'), import('mqtt')]);
  const avro = (avsc as unknown as { default?: typeof avsc }).default ?? avsc;
  const client = (mqtt as unknown as { default?: typeof mqtt }).default ?? mqtt;
  return { avro: avro.Type, connect: client.connect };
}
