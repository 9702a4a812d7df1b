/*
 * Compares and stores settings values in a SettingsModel and reports changes to consumers. User
 * properties go in separate steps: a caller tests for a change, writes the model itself and then
 * calls a notifier, since the notifiers here touch no model. Session and runtime properties take
 * one call that writes the model first and notifies after, so a consumer reading the model from
 * its callback finds the new value.
 */
import { notifyConsumers } from '../bus/notifier';
import type { Logger } from '../logging/logger';
import type { PropertyPath } from '../protocol/settings-protocol';
import { isUnsafeKey, sameValue } from './property-paths';
import type { SettingsModel } from './settings-model';

/** Callbacks of the settings service's consumers on either thread; each is optional. */
export interface SettingsPropertyConsumer {
  propertyValueChanged?(path: string[], value: unknown): void;
  userPropertyValueChanged?(path: string[], key: string, value: unknown): void;
  sessionPropertyValueChanged?(key: string, value: unknown): void;
  runtimePropertyValueChanged?(key: string, value: unknown): void;
}

/** Whether `value` differs from what the model holds at `path`; the model is not changed. */
export function checkPropertyValueChange(
  logger: Logger,
  _consumers: readonly SettingsPropertyConsumer[],
  model: SettingsModel,
  path: PropertyPath,
  value: unknown,
): boolean {
  // Presence is tested apart from the value: with no user properties held the model reads
  // undefined at any path, so a new value of undefined would otherwise count as unchanged.
  const changed = !model.hasUserPropertyValue(path) || !sameValue(model.getUserPropertyValue(path), value);
  logger.debug('checkPropertyValueChange {0} changed {1}', [path.join('.'), String(changed)]);
  return changed;
}

export function notifyOnUserPropertyValueChanged(
  consumers: readonly SettingsPropertyConsumer[],
  path: readonly string[],
  key: string,
  value: unknown,
): void {
  notifyConsumers(consumers, 'userPropertyValueChanged', [...path], key, value);
}

/** The change of one property, for consumers that follow whole paths rather than keys. */
export function notifyOnPropertyValueChanged(
  consumers: readonly SettingsPropertyConsumer[],
  path: readonly string[],
  value: unknown,
): void {
  notifyConsumers(consumers, 'propertyValueChanged', [...path], value);
}

export function setSessionPropertyValue(
  logger: Logger,
  consumers: readonly SettingsPropertyConsumer[],
  model: SettingsModel,
  key: string,
  value: unknown,
): void {
  logger.debug('setSessionPropertyValue {0}', [key]);
  // An unsafe key is skipped without an error: nothing is stored and no consumer hears of it.
  if (isUnsafeKey(key)) return;
  model.getSessionProperties()[key] = value;
  notifyConsumers(consumers, 'sessionPropertyValueChanged', key, value);
}

export function setRuntimePropertyValue(
  logger: Logger,
  consumers: readonly SettingsPropertyConsumer[],
  model: SettingsModel,
  key: string,
  value: unknown,
): void {
  logger.debug('setRuntimePropertyValue {0}', [key]);
  if (isUnsafeKey(key)) return;
  model.getRuntimeProperties()[key] = value;
  // Old and new values are not compared, so writing 5 over 5 still notifies.
  notifyConsumers(consumers, 'runtimePropertyValueChanged', key, value);
}
