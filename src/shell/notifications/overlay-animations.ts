/*
 * Builds the enter and leave animations of popovers and modals. Each exported function takes a
 * factory and returns a builder, which receives the overlay's host element, looks up its parts and
 * groups one child animation per target under a parent that sets duration and easing. Both leave
 * builders share slideOut. Popover entry throws if a main part is missing, while the other
 * builders skip a missing backdrop and animate the host when no wrapper is found.
 */
import type { KitAnimation } from './overlay-kit';

export type AnimationFactory = () => KitAnimation;

interface AnimatedHost {
  shadowRoot?: { querySelector(selector: string): unknown } | null;
  querySelector?(selector: string): unknown;
}

/**
 * Searches the shadow root first, then the host's own children. A miss always ends as null, never
 * undefined, and sheetParts relies on that when it filters.
 */
function inner(host: AnimatedHost, selector: string): unknown {
  return host.shadowRoot?.querySelector(selector) ?? host.querySelector?.(selector) ?? null;
}

function sheetParts(
  host: AnimatedHost,
  wrapperSelectors: string[],
): { backdrop: unknown; wrapper: unknown[] } {
  const backdrop = inner(host, 'ion-backdrop');
  const wrapper = wrapperSelectors.map((selector) => inner(host, selector));
  return { backdrop, wrapper: wrapper.filter((el) => el !== null) };
}

/** A popover without an anchoring tap rises from the bottom of the screen like a sheet. */
export function popoverEnterAnimation(create: AnimationFactory): (baseEl: unknown) => KitAnimation {
  return (baseEl) => {
    const host = baseEl as AnimatedHost;
    const backdrop = inner(host, 'ion-backdrop');
    const arrow = inner(host, '.popover-arrow');
    const content = inner(host, '.popover-content');
    // All three parts are required here, unlike the outer wrapper further down, which may be
    // absent.
    if (!backdrop || !arrow || !content) {
      throw new Error('popoverAnimation - backdropElement or wrapperElement is not found');
    }
    const backdropAnimation = create()
      .addElement(backdrop)
      .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
    // The percentage refers to each element's own height, so a content box 300px high starts 300px
    // lower, while a 10px arrow starts only 10px lower.
    const wrapperAnimation = create()
      .addElement([arrow, content])
      .easing('cubic-bezier(0,0,0.1,1)')
      .fromTo('transform', 'translateY(100%)', 'translateY(0%)')
      .fromTo('opacity', 0.01, 1);
    const parts = [backdropAnimation, wrapperAnimation];
    // The kit keeps the wrapper transparent until its own animation, which this one replaces, shows it.
    const wrapper = inner(host, '.popover-wrapper');
    // Going from 1 to 1 changes nothing visibly but holds the wrapper opaque for the whole run.
    if (wrapper) parts.push(create().addElement(wrapper).fromTo('opacity', 1, 1));
    return create().addElement(baseEl).easing('ease-out').duration(240).addAnimation(parts);
  };
}

/** The way back down for a sheet popover. */
export function popoverLeaveAnimation(create: AnimationFactory): (baseEl: unknown) => KitAnimation {
  return (baseEl) => {
    const { backdrop, wrapper } = sheetParts(baseEl as AnimatedHost, ['.popover-arrow', '.popover-content']);
    const animation = slideOut(create, baseEl, backdrop, wrapper);
    const outer = inner(baseEl as AnimatedHost, '.popover-wrapper');
    // slideOut has already returned the parent, so this joins the same 200 ms run and keeps the
    // wrapper opaque while its contents fade.
    if (outer) animation.addAnimation(create().addElement(outer).fromTo('opacity', 1, 1));
    return animation;
  };
}

/** Modals of the app slide up a little while fading in, over a fading backdrop. */
export function modalEnterAnimation(create: AnimationFactory): (baseEl: unknown) => KitAnimation {
  return (baseEl) => {
    const { backdrop, wrapper } = sheetParts(baseEl as AnimatedHost, ['.modal-wrapper']);
    const parts: KitAnimation[] = [];
    if (backdrop) {
      parts.push(create().addElement(backdrop).fromTo('opacity', '0.01', 'var(--backdrop-opacity)'));
    }
    // Entry covers a fixed 40px whatever the modal's height, whereas leaving moves it down by its
    // full height.
    parts.push(
      create()
        .addElement(wrapper.length ? wrapper : baseEl)
        .fromTo('transform', 'translateY(40px)', 'translateY(0px)')
        .fromTo('opacity', 0.01, 1),
    );
    return create()
      .addElement(baseEl)
      .easing('cubic-bezier(0.36,0.66,0.04,1)')
      .duration(280)
      .addAnimation(parts);
  };
}

export function modalLeaveAnimation(create: AnimationFactory): (baseEl: unknown) => KitAnimation {
  return (baseEl) => {
    const { backdrop, wrapper } = sheetParts(baseEl as AnimatedHost, ['.modal-wrapper']);
    return slideOut(create, baseEl, backdrop, wrapper);
  };
}

function slideOut(
  create: AnimationFactory,
  baseEl: unknown,
  backdrop: unknown,
  wrapper: unknown[],
): KitAnimation {
  const parts: KitAnimation[] = [];
  // Starts from the same custom property the enter animations end on, so the backdrop does not
  // jump when closing begins.
  if (backdrop) parts.push(create().addElement(backdrop).fromTo('opacity', 'var(--backdrop-opacity)', '0'));
  parts.push(
    create()
      .addElement(wrapper.length ? wrapper : baseEl)
      .fromTo('transform', 'translateY(0%)', 'translateY(100%)')
      .fromTo('opacity', 1, 0.01),
  );
  // Shorter than either entry, which take 240 and 280 ms.
  return create().addElement(baseEl).easing('ease-in').duration(200).addAnimation(parts);
}
