/*
 * Runs complete log lines through prepareLogLine and compares the whole result, so each case fixes
 * what is masked as well as what must survive. A masked number comes back as a quoted string,
 * which keeps the JSON around it parseable.
 */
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
    [
      'a JSON pair holding a number',
      'reply {"pin":1234,"phone":447700900123,"code":503,"userId":5}',
      'reply {"pin":"***","phone":"***","code":503,"userId":5}',
    ],
    [
      'a number inside a JSON string',
      'error {"message":"body {\\"cardNumber\\": 4111111111111111}"}',
      'error {"message":"body {\\"cardNumber\\": \\"***\\"}"}',
    ],
    ['a line without secrets', 'connect {"userId":5} ready=true', 'connect {"userId":5} ready=true'],
  ])('masks %s', (_case, line, expected) => {
    // The level has no influence on the result, since prepareLogLine ignores its second argument;
    // 'info' could be any other level here.
    expect(prepareLogLine(line, 'info')).toBe(expected);
  });
});
