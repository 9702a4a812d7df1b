import { describe, expect, it } from 'vitest';
import { buildStartQuery, loadRuntimeEnvironment, parseRuntimeEnvironment } from './runtime-environment';

const VALID = { backendServerUrl: ['wss://a/ws'], appname: 'app', version: '1' };

describe('runtime environment object', () => {
  it.each([
    ['not an object', [], 'not an object'],
    ['no addresses', { ...VALID, backendServerUrl: [] }, 'backendServerUrl'],
    ['an address that is not text', { ...VALID, backendServerUrl: [1] }, 'backendServerUrl'],
    ['no app name', { ...VALID, appname: '' }, 'appname is required'],
    ['a URL that is not text', { ...VALID, restServiceUrl: 5 }, 'restServiceUrl must be text'],
    ['setting groups that are not names', { ...VALID, settingGroups: 'MOBILE' }, 'settingGroups'],
  ])('refuses %s', (_name, value, message) => {
    expect(() => parseRuntimeEnvironment(value)).toThrow(message);
  });

  it('loads env.json relative to the base address', async () => {
    const urls: string[] = [];
    const fetchFn = (async (url: string) => {
      urls.push(url);
      return new Response(JSON.stringify(VALID));
    }) as unknown as typeof fetch;
    await expect(loadRuntimeEnvironment('https://host/app/', fetchFn)).resolves.toEqual(VALID);
    expect(urls).toEqual(['https://host/app/env.json']);
  });

  it('leaves a location that is not an address out of the start query', () => {
    const query = new URLSearchParams(
      buildStartQuery('d', { ...VALID, environment: 'demo' }, 't', 'not a url'),
    );
    expect(Object.fromEntries(query)).toEqual({
      deviceId: 'd',
      appVersion: 'app:1',
      environment: 'demo',
      trackingSession: 't',
    });
  });
});
