/** The banners of the home screen; kept across a readiness drop so the screen does not blink empty on a reconnect. */
export class BannersModel {
  private banners: unknown[] | undefined;
  private readonly consumerIds: number[] = [];

  hasBanners(): boolean {
    return this.banners !== undefined;
  }

  setBanners(banners: unknown[] | undefined): boolean {
    this.banners = banners;
    return true;
  }

  getBanners(): unknown[] {
    if (this.banners === undefined) {
      throw new Error('there is no banners');
    }
    return this.banners;
  }

  subscribeBannersInfoConsumer(id: number): void {
    if (this.consumerIds.includes(id))
      throw new Error('status of banners' + id + ' already subscribed, check code');
    this.consumerIds.push(id);
  }

  unsubscribeBannersInfoConsumer(id: number): boolean {
    const at = this.consumerIds.indexOf(id);
    if (at < 0) throw new Error('status of banners ' + id + ' not subscribed, check code');
    this.consumerIds.splice(at, 1);
    return this.consumerIds.length === 0;
  }

  hasBannersInfoConsumer(id: number): boolean {
    return this.consumerIds.includes(id);
  }

  unsubscribeAllBannersInfoConsumer(): void {
    this.consumerIds.length = 0;
  }

  clear(): void {
    this.banners = undefined;
    this.consumerIds.length = 0;
  }
}
