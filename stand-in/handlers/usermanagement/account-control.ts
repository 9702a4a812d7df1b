/*
 * Registers control actions that expose what a client would otherwise get by e-mail, set the
 * country that detection reports, and show one account as the server holds it. They work on the
 * same store and state objects as they were given, without going through a socket session. A
 * missing required field throws before anything is looked up.
 */
import type { StandIn } from '../../server';
import type { AccountState } from './account-state';
import type { UserStore } from './user-store';

function requiredText(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '') throw new Error(`${key} is required`);
  return value;
}

/** The control actions of the account topics (listed on `userManagementPlugin`). */
export function registerAccountControl(standIn: StandIn, store: UserStore, state: AccountState): void {
  const control = standIn.control;
  // What the confirmation e-mail would carry.
  control.register('um/email-token', (body) => ({
    token: state.latestEmailToken(requiredText(body, 'userId')) ?? null,
  }));
  // What the password-reset e-mail would carry.
  control.register('um/reset-token', (body) => {
    const user = store.byEmail(requiredText(body, 'email'));
    // A Map keeps insertion order, so the last match is the token added latest for this user.
    const token = user
      ? [...state.resetTokens.entries()].filter(([, id]) => id === user.userId).at(-1)?.[0]
      : undefined;
    return { token: token ?? null };
  });
  control.register('um/detect-country', (body) => {
    // Country and city keep their value when left out, but withConfig does not: sending just a
    // country after withConfig was false turns it back on.
    state.detected = {
      country: typeof body['country'] === 'string' ? body['country'] : state.detected.country,
      city: typeof body['city'] === 'string' ? body['city'] : state.detected.city,
      withConfig: body['withConfig'] !== false,
    };
    return { detected: state.detected };
  });
  // The server's view of one client's account, for checks after a flow.
  control.register('um/account', (body) => {
    const user = store.user(requiredText(body, 'userId'));
    // The password is left out and two-factor is reduced to a yes or no.
    return {
      email: user.email,
      locale: user.locale,
      timezone: user.timezone,
      status: user.status,
      flags: user.flags,
      personalDetails: user.personalDetails ?? {},
      twoFactor: user.twoFactor !== undefined,
      products: user.products,
      consents: state.consentsOf(user.userId),
      pushTokens: state.pushTokens.filter((entry) => entry.userId === user.userId),
      apiKeys: state.keysOf(user.userId),
      docData: state.docData.get(user.userId) ?? {},
    };
  });
  control.onReset(() => state.reset());
}
