/** One A/B resource as the worker sends it. */
export interface ABResource {
  active?: boolean;
  [field: string]: unknown;
}

/** A/B resources qualified for the user or the device, by key. */
export class ResourcesModel {
  private resources: Record<string, ABResource> = {};

  hasABResource(key: string): boolean {
    return Object.hasOwn(this.resources, key);
  }

  getIsABResourceActive(key: string): boolean {
    return this.resources[key]?.active === true;
  }

  setABResource(key: string, resource: ABResource): void {
    this.resources[key] = resource;
  }

  deserialize(resources: Record<string, ABResource> | undefined): void {
    this.resources = { ...(resources ?? {}) };
  }

  clear(): void {
    this.resources = {};
  }
}
