import type { NumPadMobilePhoneService } from './num-pad-mobile-phone.service';

/** The page's `ion-content`: the element that scrolls and its scroll animation. */
export type ScrollableContent = HTMLElement & {
  getScrollElement(): Promise<HTMLElement>;
  scrollByPoint(x: number, y: number, duration: number): Promise<void>;
};

/** Room at the end of the content that the content itself pads for a keyboard over it. */
const OFFSET_PROPERTY = '--keyboard-offset';

/**
 * Keeps the entry a keypad edits in sight above its keys for as long as they are up. The keys are docked over the
 * bottom of the page, so the content is given room at its end for what they cover (without it a short page has
 * nothing to scroll and the entry stays under the keys), and the entry is scrolled between the content's top and the
 * keys' top: when the keys come up, whenever their height changes, and whenever the window is resized (a rotation,
 * split screen, a call banner) while they are up.
 */
export class NumPadScrollKeeper {
  private target: (() => Element | null | undefined) | undefined;
  private readonly stops: (() => void)[] = [];
  private frame: number | undefined;

  constructor(
    private readonly numPad: NumPadMobilePhoneService,
    private readonly content: () => ScrollableContent | null | undefined,
    private readonly gap = 16,
    private readonly duration = 500,
  ) {}

  /** Follows the keys with `target` in sight until they close or `stop` is called. */
  follow(target: () => Element | null | undefined): void {
    this.target = target;
    if (this.stops.length === 0) {
      const onResize = () => this.schedule();
      globalThis.addEventListener('resize', onResize);
      this.stops.push(
        () => globalThis.removeEventListener('resize', onResize),
        this.numPad.subscribeHeightChange(() => this.schedule()),
        this.numPad.subscribeVisibilityChange((visible) => {
          if (!visible) this.stop();
        }),
      );
    }
    this.apply();
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.target = undefined;
    this.content()?.style.removeProperty(OFFSET_PROPERTY);
  }

  // A resize comes as a burst of events: the entry is placed once the burst's layout is drawn.
  private schedule(): void {
    if (this.frame !== undefined) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      this.apply();
    });
  }

  private apply(): void {
    const content = this.content();
    const target = this.target;
    const height = this.numPad.getHeight();
    if (!content || !target || !this.numPad.isVisible() || height <= 0) return;
    const keysTop = globalThis.innerHeight - height;
    const covered = Math.max(0, Math.round(content.getBoundingClientRect().bottom - keysTop));
    content.style.setProperty(OFFSET_PROPERTY, `${covered}px`);
    void content.getScrollElement().then((area) => {
      const element = target();
      if (!element || this.target !== target) return;
      const box = element.getBoundingClientRect();
      const top = area.getBoundingClientRect().top;
      let distance = 0;
      if (box.bottom + this.gap > keysTop) distance = box.bottom + this.gap - keysTop;
      else if (box.top < top) distance = box.top - top - this.gap;
      if (distance !== 0) void content.scrollByPoint(0, distance, this.duration);
    });
  }
}
