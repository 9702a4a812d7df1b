/** The share done of a progress toast, as whole percent after its text. */
export class ProgressDisplay {
  private percent: number | undefined;
  private finished = false;
  private message = '';
  text = '';

  /** True when what the toast shows changed. */
  apply(fraction: number, finished: boolean, message: string): boolean {
    const bounded = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
    const percent = Math.round(bounded * 100);
    if (percent === this.percent && finished === this.finished && message === this.message) return false;
    this.percent = percent;
    this.finished = finished;
    this.message = message;
    this.text = `${message} ${percent}%`;
    return true;
  }
}
