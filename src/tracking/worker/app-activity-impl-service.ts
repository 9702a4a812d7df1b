export type AppActivityCallback = (paused: boolean) => void;

/** Whether the app is in the background, as the UI reports it, and who wants to know. */
export class AppActivityImplService {
  readonly loggerName = 'AppActivityImplService';
  appPaused = false;
  private readonly callbacks: AppActivityCallback[] = [];

  appActivityChanged(paused: boolean): void {
    if (paused === this.appPaused) return;
    this.appPaused = paused;
    for (const callback of this.callbacks) callback(paused);
  }

  onAppActivityChanged(callback: AppActivityCallback): void {
    if (this.callbacks.includes(callback)) {
      throw new Error('duplicate onAppActivityChanged, check your code');
    }
    this.callbacks.push(callback);
  }
}
