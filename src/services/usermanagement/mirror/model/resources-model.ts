import { ResourcesModelBase, type AbResourceValue } from '../../records/ab-resources';

/** A/B resources qualified for the user or the device, by key, on the UI thread. */
export class ResourcesModel extends ResourcesModelBase {
  private held(key: string): AbResourceValue | undefined {
    return this.resources?.[key] ?? this.deviceResources[key];
  }

  hasABResource(key: string): boolean {
    return this.hasKey(key);
  }

  getIsKeyActive(key: string): boolean {
    return this.held(key)?.active === true;
  }

  getIsABResourceActive(key: string): boolean {
    return this.getIsKeyActive(key);
  }

  /** The user resources of the worker's snapshot. */
  deserialize(snapshot: { resources?: Record<string, AbResourceValue> } | undefined): void {
    this.resources = snapshot?.resources === undefined ? undefined : { ...snapshot.resources };
  }

  setDeviceResourceLookup(resources: Record<string, AbResourceValue> | undefined): void {
    this.deviceResources = { ...(resources ?? {}) };
  }
}
