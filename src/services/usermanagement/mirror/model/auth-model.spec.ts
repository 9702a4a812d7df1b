/*
 * Exercises the store of delayed logins, closures kept by login type and run later, and the
 * credentials held beside it. The cases fix which kept type runs with two-factor on or off, how
 * setting and updating change the kept types, and what survives `clear` and `deserialize`.
 * Recording closures take the place of real logins, so a test sees both the choice made and the
 * arguments passed.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthModel, DelayedLoginType, type DelayedLogin } from './auth-model';

const { PASSWORD, PIN, DEVICE, GOOGLE, FACEBOOK } = DelayedLoginType;

/**
 * The closure logs its name and the two flags it was given, so a run shows as 'PIN:true:false',
 * and resolves to the name, which lets a test check the returned promise too.
 */
function closure(name: string, ran: string[]): DelayedLogin {
  return (wasLoggedIn, isLoggingIn) => {
    ran.push(name + ':' + String(wasLoggedIn) + ':' + String(isLoggingIn));
    return Promise.resolve(name);
  };
}

/**
 * `twoFactor` has three states: for undefined the setter is not called, which leaves two-factor
 * unset as in a new model. Types are stored in the order given, so a row can show that priority
 * does not follow insertion order.
 */
function modelKeeping(
  types: DelayedLoginType[],
  twoFactor: boolean | undefined,
  ran: string[] = [],
): AuthModel {
  const model = new AuthModel();
  for (const type of types) model.setDelayedLogin(type, closure(type, ran));
  if (twoFactor !== undefined) model.setIs2FAEnabled(twoFactor);
  return model;
}

describe('AuthModel delayed-login store', () => {
  // The last three columns are the two-factor setting, the expected `hasDelayedLogin` and the type
  // that runs. With two-factor off, PIN and DEVICE each outrank PASSWORD, which outranks the
  // social types. With it on, PASSWORD or DEVICE alone counts as nothing kept, while PASSWORD with
  // PIN runs the PIN.
  it.each<[string, DelayedLoginType[], boolean | undefined, boolean, string | undefined]>([
    ['nothing kept', [], undefined, false, undefined],
    ['password, 2FA never set', [PASSWORD], undefined, true, 'PASSWORD'],
    ['password, 2FA off', [PASSWORD], false, true, 'PASSWORD'],
    ['password, 2FA on', [PASSWORD], true, false, undefined],
    ['PIN, 2FA on', [PIN], true, true, 'PIN'],
    ['password and PIN, 2FA on', [PASSWORD, PIN], true, true, 'PIN'],
    ['password and PIN, 2FA off: the PIN token outranks', [PASSWORD, PIN], false, true, 'PIN'],
    ['password and device, 2FA off', [PASSWORD, DEVICE], false, true, 'DEVICE'],
    ['social tokens last', [FACEBOOK, GOOGLE, PASSWORD], false, true, 'PASSWORD'],
    ['Google before Facebook', [FACEBOOK, GOOGLE], false, true, 'GOOGLE'],
    ['device only, 2FA on', [DEVICE], true, false, undefined],
  ])('%s', async (_name, types, twoFactor, has, runs) => {
    const ran: string[] = [];
    const model = modelKeeping(types, twoFactor, ran);
    expect(model.hasDelayedLogin()).toBe(has);
    if (runs === undefined) {
      // The call has to throw at once and not return a rejected promise, hence the wrapping
      // function. This also covers rows where a login is kept but two-factor rules it out, and no
      // closure may have run.
      expect(() => model.useDelayedLogin(true, false)).toThrow(/delayed login kept/);
      expect(ran).toEqual([]);
    } else {
      await expect(model.useDelayedLogin(true, false)).resolves.toBe(runs);
      expect(ran).toEqual([runs + ':true:false']);
    }
  });

  // Each row starts with PASSWORD and PIN kept and two-factor off, applies one operation and lists
  // the types left. The final column tells whether the password's closure must now be the fresh
  // one. An update replaces a kept type, but adds the missing DEVICE only when it has both a
  // closure and a true third argument.
  it.each<[string, (model: AuthModel, fresh: DelayedLogin) => void, DelayedLoginType[], boolean]>([
    ['set with a closure replaces', (m, f) => m.setDelayedLogin(PASSWORD, f), [PASSWORD, PIN], true],
    ['set without a closure drops the type', (m) => m.setDelayedLogin(PASSWORD), [PIN], false],
    ['set without a type drops all', (m) => m.setDelayedLogin(), [], false],
    [
      'update of a kept type replaces',
      (m, f) => m.checkForUpdateDelayedLogin(PASSWORD, f),
      [PASSWORD, PIN],
      true,
    ],
    ['update without closure drops', (m) => m.checkForUpdateDelayedLogin(PIN), [PASSWORD], false],
    [
      'update of a missing type adds nothing',
      (m, f) => m.checkForUpdateDelayedLogin(DEVICE, f),
      [PASSWORD, PIN],
      false,
    ],
    [
      'update with addIfMissing adds',
      (m, f) => m.checkForUpdateDelayedLogin(DEVICE, f, true),
      [PASSWORD, PIN, DEVICE],
      false,
    ],
    [
      'update with addIfMissing but no closure adds nothing',
      (m) => m.checkForUpdateDelayedLogin(DEVICE, undefined, true),
      [PASSWORD, PIN],
      false,
    ],
  ])('%s', (_name, operation, kept, passwordIsFresh) => {
    const model = modelKeeping([PASSWORD, PIN], false);
    const fresh: DelayedLogin = vi.fn(() => Promise.resolve('fresh'));
    operation(model, fresh);
    // Compared as sets, so the order in which the model lists its types does not matter.
    expect(new Set(model.getDelayedLoginTypes())).toEqual(new Set(kept));
    if (passwordIsFresh) {
      // The PIN outranks the password, so it must be dropped before `useDelayedLogin` can reach
      // the password's closure. The promise is not awaited: the check relies on the closure being
      // called synchronously.
      model.setDelayedLogin(PIN);
      void model.useDelayedLogin(false, true);
      expect(fresh).toHaveBeenCalledWith(false, true);
    }
  });

  it('clear forgets the credentials but keeps the kept logins, the only-PIN and the new-social-user flags', () => {
    const model = modelKeeping([PASSWORD, PIN], true);
    model.setPassword('secret');
    model.setPin('1234');
    model.setPinAuthToken('tok');
    model.setIsNewUserCreatedOnSocialLogin(true);
    model.clear();
    expect(model.hasPassword()).toBe(false);
    expect(model.hasPin()).toBe(false);
    expect(() => model.getPinAuthToken()).toThrow('pin auth token not set');
    expect(() => model.is2FAEnabled()).toThrow('2faEnabled not set');
    expect(model.hasDelayedLogin()).toBe(true);
    // The only-PIN flag outlives the two-factor value: `is2FAEnabled` throws after `clear`, while
    // this still answers true.
    expect(model.isOnlyPinDelayedLoginRelevant()).toBe(true);
    expect(model.getIsNewUserCreatedOnSocialLogin()).toBe(true);
  });

  // An empty password counts as absent, unlike the empty PIN of the next test. The reads are
  // wrapped in functions so that the throw happens inside `expect`.
  it.each<[string, () => unknown, string]>([
    ['password', () => new AuthModel().getPassword(), 'password not set'],
    ['empty password', () => withPassword('').getPassword(), 'password not set'],
    ['pin', () => new AuthModel().getPin(), 'pin not set'],
    ['pin token', () => new AuthModel().getPinAuthToken(), 'pin auth token not set'],
    ['2FA', () => new AuthModel().is2FAEnabled(), '2faEnabled not set'],
  ])('getter of an absent %s throws', (_name, read, message) => {
    expect(read).toThrow(message);
  });

  it('holds the empty PIN of a remember-me token as a PIN', () => {
    const model = new AuthModel();
    model.setPin('');
    expect(model.hasPin()).toBe(true);
    expect(model.getPin()).toBe('');
  });

  it('deserialize takes only non-empty credentials and always the two flags', () => {
    const model = new AuthModel();
    model.setPassword('kept');
    // The empty password must not overwrite 'kept', while '9999' fills the missing PIN.
    model.deserialize({ password: '', pin: '9999', _2faEnabled: true, isNewUserCreatedOnSocialLogin: true });
    expect(model.getPassword()).toBe('kept');
    expect(model.getPin()).toBe('9999');
    expect(model.is2FAEnabled()).toBe(true);
    expect(model.isOnlyPinDelayedLoginRelevant()).toBe(true);
    expect(model.getIsNewUserCreatedOnSocialLogin()).toBe(true);
    // An empty snapshot still changes the model: two-factor becomes unset, so its getter throws,
    // and the new-social-user flag falls to false.
    model.deserialize({});
    expect(() => model.is2FAEnabled()).toThrow();
    expect(model.getIsNewUserCreatedOnSocialLogin()).toBe(false);
  });

  it('shows no credential in its JSON form', () => {
    const model = modelKeeping([PASSWORD], false);
    model.setPassword('hunter2');
    model.setPin('4321');
    model.setPinAuthToken('pin-token-xyz');
    const json = JSON.stringify(model);
    // The whole text is searched, so a credential showing up under any property name fails the
    // test; presence flags and the kept type names may appear.
    expect(json).not.toMatch(/hunter2|4321|pin-token-xyz/);
    expect(JSON.parse(json)).toMatchObject({ hasPassword: true, hasPin: true, delayedLogin: ['PASSWORD'] });
  });
});

/**
 * Builds the model in one expression, so a table row can go straight from an empty password to the
 * getter.
 */
function withPassword(password: string): AuthModel {
  const model = new AuthModel();
  model.setPassword(password);
  return model;
}
