import { describe, expect, it } from 'vitest';
import { buildConnectOptions } from './mqtt-connect-options';

describe('the scheme of the broker connection', () => {
  // The connection carries the broker credentials and every record: only a broker on this machine is reached in the
  // clear.
  it.each([
    ['a secure URL', 'wss://broker.example.com/mqtt', 'wss'],
    ['a plain URL of a remote broker', 'ws://broker.example.com:8080/mqtt', 'wss'],
    ['a plain URL of a private address', 'ws://192.168.1.20:9001/mqtt', 'wss'],
    ['a plain URL of a loopback broker', 'ws://127.0.0.1:9001/mqtt', 'ws'],
    ['a plain URL of localhost', 'ws://localhost:9001/mqtt', 'ws'],
  ])('%s is reached over %s', (_case, url, protocol) => {
    const options = buildConnectOptions(url, { username: 'tracker', password: 'secret' });

    expect([options.protocol, options.defaultProtocol]).toEqual([protocol, protocol]);
  });
});
