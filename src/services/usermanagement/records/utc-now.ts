/** The server-synchronised UTC time of a system model; the local clock while the model has none. */
export function utcNowOf(systemModel: unknown): number {
  const model = systemModel as { hasTime?: () => boolean; getCurrentUTCTime?: () => number } | null;
  if (typeof model?.getCurrentUTCTime === 'function' && (model.hasTime?.() ?? true))
    return model.getCurrentUTCTime();
  return Date.now();
}
