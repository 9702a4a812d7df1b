import type { WireAbResource } from '../../../core/protocol/usermanagement-protocol';

/** One qualified A/B resource: the server's data for it and whether it is active. */
export interface AbResourceValue {
  data: Record<string, unknown>;
  active: boolean;
}

/** A start-list entry: the resource to qualify at once and, for a device resource, a preset flag. */
export interface AbResourceToQualify {
  name: string;
  active?: boolean;
}

/** Payload of the qualification answer and of `AB_RESOURCE_QUALIFIED`. */
export interface AbResourceQualified {
  key: string;
  value: AbResourceValue;
  deviceResource: boolean;
}

/** The value of a server resource; none held on the server is an inactive resource without data. */
export function abResourceValue(resource: WireAbResource | undefined): AbResourceValue {
  if (resource === undefined || resource === null) return { data: {}, active: false };
  return {
    data: resource.metadata && typeof resource.metadata === 'object' ? resource.metadata : {},
    active: resource.active === true,
  };
}

/** A lookup by key from a server list; entries without a key are dropped. */
export function abResourceLookup(
  list: readonly WireAbResource[] | undefined,
  previous: Record<string, AbResourceValue> = {},
): Record<string, AbResourceValue> {
  const lookup: Record<string, AbResourceValue> = { ...previous };
  for (const resource of Array.isArray(list) ? list : []) {
    if (resource && typeof resource.key === 'string') lookup[resource.key] = abResourceValue(resource);
  }
  return lookup;
}

/** The A/B resources of the user and of the device, as both threads hold them. */
export class ResourcesModelBase {
  protected resources: Record<string, AbResourceValue> | undefined;
  protected deviceResources: Record<string, AbResourceValue> = {};

  setResources(list: readonly WireAbResource[] | undefined): void {
    this.resources = abResourceLookup(list);
  }

  /** The new list refreshes the held device resources; keys it leaves out stay as qualified before. */
  setDeviceResources(list: readonly WireAbResource[] | undefined): void {
    this.deviceResources = abResourceLookup(list, this.deviceResources);
  }

  /** A device fetch that failed leaves no device resources at all. */
  clearDeviceResources(): void {
    this.deviceResources = {};
  }

  addResource(key: string, value: AbResourceValue, deviceResource: boolean): void {
    if (deviceResource) {
      this.deviceResources[key] = value;
      return;
    }
    (this.resources ??= {})[key] = value;
  }

  /** User and device resources alike: a key is qualified once, whichever the server assigned it to. */
  hasKey(key: string): boolean {
    return Object.hasOwn(this.resources ?? {}, key) || Object.hasOwn(this.deviceResources, key);
  }

  markKeyDisabled(key: string, deviceResource: boolean): void {
    const held = (deviceResource ? this.deviceResources : this.resources)?.[key];
    this.addResource(key, { data: held?.data ?? {}, active: false }, deviceResource);
  }

  getResources(): Record<string, AbResourceValue> {
    return this.resources ?? {};
  }

  getDeviceResources(): Record<string, AbResourceValue> {
    return this.deviceResources;
  }

  isReady(): boolean {
    return this.resources !== undefined;
  }

  serialize(): { resources: Record<string, AbResourceValue> } {
    return { resources: structuredClone(this.getResources()) };
  }

  clear(): void {
    this.resources = undefined;
    this.deviceResources = {};
  }
}
