import {
  SettingsCommand,
  SettingsEventEnum,
  SettingsWireError,
  type NestedSettings,
} from '../../../src/core/protocol/settings-protocol';
import {
  WireHandlerError,
  wireHub,
  type SocketSession,
  type WireHandlerTable,
  type WireHub,
} from '../../socket-session';
import type { StandIn, StandInPlugin } from '../../server';
import demo from '../../data/settings.json' with { type: 'json' };

/** The user whose settings a socket reads and writes until a login tells the stand-in otherwise. */
export const DEFAULT_SETTINGS_USER = 'demo';

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Deep merge of stored settings (objects key by key, anything else replaces); the stand-in's own copy. */
function mergeInto(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(source)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const held = Object.hasOwn(target, key) ? target[key] : undefined;
    if (isObject(value) && isObject(held)) mergeInto(held, value);
    else target[key] = structuredClone(value);
  }
}

/** The server's settings: one stored object per user, and the read-only global groups. */
export class SettingsStore {
  private readonly users = new Map<string, NestedSettings>();
  private readonly sessionUsers = new WeakMap<SocketSession, string>();
  globalGroups: Record<string, Record<string, unknown>> = structuredClone(demo.globalGroups);

  /** Login handlers call this so the socket reads that user's settings. */
  bindUser(session: SocketSession, userId: string): void {
    this.sessionUsers.set(session, userId);
  }

  userOf(session: SocketSession): string {
    return this.sessionUsers.get(session) ?? DEFAULT_SETTINGS_USER;
  }

  settingsOf(userId: string): NestedSettings {
    let settings = this.users.get(userId);
    if (!settings) {
      settings = structuredClone(demo.userSettings) as NestedSettings;
      this.users.set(userId, settings);
    }
    return settings;
  }

  merge(userId: string, settings: NestedSettings): void {
    mergeInto(this.settingsOf(userId), settings);
  }

  reset(): void {
    this.users.clear();
    this.globalGroups = structuredClone(demo.globalGroups);
  }
}

function readSettingsPayload(payload: Record<string, unknown>): NestedSettings {
  const settings = payload['settings'];
  if (!isObject(settings)) {
    throw new WireHandlerError({
      errorCode: SettingsWireError.INVALID_SETTINGS,
      debugMessage: 'settings must be an object',
    });
  }
  return settings;
}

/** Sends the change to every open socket of the user except `except`. */
function pushChange(
  hub: WireHub,
  store: SettingsStore,
  userId: string,
  settings: NestedSettings,
  except?: SocketSession,
): number {
  let reached = 0;
  for (const session of hub.select()) {
    if (session === except || store.userOf(session) !== userId) continue;
    if (session.pushEvent(SettingsEventEnum.USER_SETTINGS_CHANGED_EVENT, { settings })) reached++;
  }
  return reached;
}

export function settingsHandlers(store: SettingsStore, hub: WireHub): WireHandlerTable {
  return {
    [SettingsCommand.SAVE_USER_SETTINGS_COMMAND]: (payload, { session }) => {
      const settings = readSettingsPayload(payload);
      const userId = store.userOf(session);
      store.merge(userId, settings);
      // Other devices of the same client hear of the change, as they would from the real servers.
      pushChange(hub, store, userId, settings, session);
      return {};
    },
    [SettingsCommand.GET_USER_SETTINGS_COMMAND]: (payload, { session }) => {
      const stored = store.settingsOf(store.userOf(session));
      const names = payload['settingNames'];
      if (!Array.isArray(names) || names.length === 0) return { settings: stored };
      const picked: NestedSettings = {};
      for (const name of names) {
        if (typeof name === 'string' && Object.hasOwn(stored, name)) picked[name] = stored[name];
      }
      return { settings: picked };
    },
    [SettingsCommand.GET_GLOBAL_SETTINGS_COMMAND]: (payload) => {
      const requested = Array.isArray(payload['settingGroups']) ? payload['settingGroups'] : [];
      const groups: Record<string, unknown> = {};
      for (const group of requested) {
        if (typeof group === 'string' && Object.hasOwn(store.globalGroups, group))
          groups[group] = store.globalGroups[group];
      }
      return { groups };
    },
  };
}

const stores = new WeakMap<StandIn, SettingsStore>();

/** The settings store of a running stand-in (tests read and change it directly). */
export function settingsStore(standIn: StandIn): SettingsStore {
  const store = stores.get(standIn);
  if (!store) throw new Error('settings plugin not installed');
  return store;
}

/**
 * Control actions: `settings/change` {settings, userId?} stores a change made "elsewhere" and pushes
 * `USER_SETTINGS_CHANGED_EVENT` to the user's sockets; `settings/get` {userId?} reads the stored object;
 * `settings/global` {group, values} replaces one global group.
 */
export function settingsPlugin(): StandInPlugin {
  return (standIn) => {
    const hub = wireHub(standIn);
    const store = new SettingsStore();
    stores.set(standIn, store);
    hub.register(settingsHandlers(store, hub));
    standIn.env['settingGroups'] ??= Object.keys(store.globalGroups);
    standIn.control.register('settings/change', (body) => {
      const settings = body['settings'];
      if (!isObject(settings)) throw new Error('settings must be an object');
      const userId = typeof body['userId'] === 'string' ? body['userId'] : DEFAULT_SETTINGS_USER;
      store.merge(userId, settings);
      return { reached: pushChange(hub, store, userId, settings) };
    });
    standIn.control.register('settings/get', (body) => {
      const userId = typeof body['userId'] === 'string' ? body['userId'] : DEFAULT_SETTINGS_USER;
      return { settings: store.settingsOf(userId) };
    });
    standIn.control.register('settings/global', (body) => {
      const group = body['group'];
      const values = body['values'];
      if (typeof group !== 'string' || UNSAFE_KEYS.has(group) || !isObject(values))
        throw new Error('group and values are required');
      store.globalGroups[group] = structuredClone(values);
      return { ok: true };
    });
    standIn.control.onReset(() => store.reset());
  };
}
