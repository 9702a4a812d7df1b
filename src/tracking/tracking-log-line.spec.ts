import { describe, expect, it } from 'vitest';
import { prepareLogLine } from './tracking-log-line';

describe('log line leaving the device', () => {
  it.each([
    [
      'a JSON pair',
      'login {"username":"ann","password":"hunter2"}',
      'login {"username":"ann","password":"***"}',
    ],
    [
      'a JSON pair inside a JSON string',
      'reply {"message":"body {\\"token\\":\\"abc\\",\\"id\\":1}"}',
      'reply {"message":"body {\\"token\\":\\"***\\",\\"id\\":1}"}',
    ],
    [
      'a query pair',
      'open url=wss://h/ws?sessionToken=abc&user=1',
      'open url=wss://h/ws?sessionToken=***&user=1',
    ],
    ['a line without secrets', 'connect {"userId":5} ready=true', 'connect {"userId":5} ready=true'],
  ])('masks %s', (_case, line, expected) => {
    expect(prepareLogLine(line, 'info')).toBe(expected);
  });
});
