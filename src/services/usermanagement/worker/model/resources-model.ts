import { ResourcesModelBase, type AbResourceToQualify } from '../../records/ab-resources';

/** The worker's A/B resources and the user start list to qualify after the user fetch. */
export class ImplResourcesModel extends ResourcesModelBase {
  private abResourceToQualify: AbResourceToQualify[] = [];

  setAbResourceToQualify(list: unknown): void {
    this.abResourceToQualify = toQualifyList(list);
  }

  getAbResourceToQualify(): readonly AbResourceToQualify[] {
    return this.abResourceToQualify;
  }
}

/** A start list as the app's start gives it; entries without a name are dropped. */
export function toQualifyList(list: unknown): AbResourceToQualify[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry: unknown) => {
    if (typeof entry === 'string') return [{ name: entry }];
    const record = entry as { name?: unknown; active?: unknown } | null;
    if (!record || typeof record.name !== 'string') return [];
    return [
      typeof record.active === 'boolean'
        ? { name: record.name, active: record.active }
        : { name: record.name },
    ];
  });
}
