/** The banners of the remembered account in the worker, with the pending poll timer. */
export class BannersImplModel {
  private banners: unknown[] | undefined;
  private readonly consumers: number[] = [];
  private bannersUpdateTimeoutId: ReturnType<typeof setTimeout> | undefined;
  /** Counts the stops of the poll, so that a step whose fetch outlived a stop schedules nothing. */
  private pollGeneration = 0;

  hasBanners(): boolean {
    return this.banners !== undefined;
  }

  getBanners(): unknown[] {
    if (this.banners === undefined) throw new Error('there is no banners');
    return this.banners;
  }

  setBanners(list: unknown[]): boolean {
    this.banners = list;
    return true;
  }

  hasBannersInfoConsumer(id: number): boolean {
    return this.consumers.includes(id);
  }

  unsubscribeBannersInfoConsumer(id: number): boolean {
    const at = this.consumers.indexOf(id);
    if (at < 0) throw new Error('status of banners ' + id + ' not subscribed, check code');
    this.consumers.splice(at, 1);
    return this.consumers.length === 0;
  }

  hasBannersUpdateTimeoutId(): boolean {
    return this.bannersUpdateTimeoutId !== undefined;
  }

  setBannersUpdateTimeoutId(id: ReturnType<typeof setTimeout>): void {
    this.bannersUpdateTimeoutId = id;
  }

  clearBannersUpdateInterval(): void {
    if (this.bannersUpdateTimeoutId !== undefined) clearTimeout(this.bannersUpdateTimeoutId);
    this.bannersUpdateTimeoutId = undefined;
    this.pollGeneration++;
  }

  getBannersPollGeneration(): number {
    return this.pollGeneration;
  }

  serialize(): { banners?: unknown[] } {
    return this.banners === undefined ? {} : { banners: structuredClone(this.banners) };
  }

  clear(): void {
    this.banners = undefined;
    this.consumers.length = 0;
    this.clearBannersUpdateInterval();
  }
}
