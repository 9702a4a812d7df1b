/** The banners of the home screen; kept across a readiness drop so the screen does not blink empty on a reconnect. */
export class BannersModel {
  private banners: unknown[] | undefined;

  hasBanners(): boolean {
    return this.banners !== undefined;
  }

  setBanners(banners: unknown[] | undefined): void {
    this.banners = banners;
  }

  getBanners(): unknown[] {
    if (this.banners === undefined) {
      throw new Error('there is no banners');
    }
    return this.banners;
  }

  clear(): void {
    this.banners = undefined;
  }
}
