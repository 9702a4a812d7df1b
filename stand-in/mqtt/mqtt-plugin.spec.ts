import mqtt from 'mqtt';
import { afterEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server';
import { mqttPlugin } from './mqtt-plugin';

let standIn: StandIn | undefined;

afterEach(async () => {
  await standIn?.close();
  standIn = undefined;
});

/**
 * Resolves on failure too, with the client's error text, so a test can match a refusal instead of
 * catching it. A reconnect period of 0 turns retries off, so one call makes one attempt.
 */
function connectOnce(url: string, username: string, password: string): Promise<'connected' | string> {
  return new Promise((resolve) => {
    const client = mqtt.connect(url, { username, password, reconnectPeriod: 0, clientId: 'probe' });
    client.once('connect', () => {
      client.end(true);
      resolve('connected');
    });
    client.once('error', (error) => {
      client.end(true);
      resolve(error.message);
    });
  });
}

describe('stand-in analytics broker', () => {
  it('points the environment at itself and admits only the configured credentials', async () => {
    standIn = await startStandIn({ plugins: [mqttPlugin({ userName: 'u1', password: 'p1' })] });
    const env = standIn.env;

    expect(env['avroServerUrl']).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/mqtt$/);
    expect(JSON.parse(String(env['avroSchemes']))).toContainEqual(
      expect.objectContaining({ name: 'LogEvent' }),
    );
    expect(await connectOnce(String(env['avroServerUrl']), 'u1', 'p1')).toBe('connected');
    expect(await connectOnce(String(env['avroServerUrl']), 'u1', 'wrong')).toMatch(
      /Bad username or password/i,
    );
  });

  it('runs in the default stand-in, so the app always has a broker to publish to', async () => {
    standIn = await startStandIn();
    const env = standIn.env;
    expect(
      await connectOnce(
        String(env['avroServerUrl']),
        String(env['avroUserName']),
        String(env['avroPassword']),
      ),
    ).toBe('connected');
  });

  it('draws fresh credentials when none are configured', async () => {
    standIn = await startStandIn({ plugins: [mqttPlugin()] });
    expect(String(standIn.env['avroPassword']).length).toBeGreaterThanOrEqual(20);
  });
});
