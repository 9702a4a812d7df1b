/*
 * Tests the kit's pieces in a page: press matching, click throttling, button classes, placing a
 * component by code, and the icon sprite. Small host components put the directives and components
 * into real templates, and some record in arrays what reached them. TestBed runs without zones, so
 * views refresh through detectChanges or through signals followed by whenStable. Fake timers and
 * the stubbed fetch are global and are undone after each test of their suite.
 */
import {
  ChangeDetectionStrategy,
  Component,
  input,
  provideZonelessChangeDetection,
  signal,
  ApplicationRef,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ComponentInjectionService } from '../start/component-injection.service';
import { IconexComponent, IconexService } from './iconex.component';
import {
  ButtonMainComponent,
  type ButtonSize,
  type ButtonVariant,
  type ButtonWeight,
} from './button-main.component';
import { PressedTargetDirective } from './pressed-target.directive';
import { ThrottleClickDirective } from './throttle-click.directive';

@Component({
  selector: 'app-throttle-host',
  imports: [ThrottleClickDirective],
  template: `<div class="outer">
    <button throttleClick (throttleClick)="emitted.push($event.timeStamp)">Buy</button>
  </div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ThrottleHost {
  readonly emitted: number[] = [];
  /**
   * Filled by a listener the test adds to the enclosing div; it stays empty as long as clicks do
   * not bubble.
   */
  readonly outer: string[] = [];
}

@Component({
  selector: 'app-button-host',
  imports: [ButtonMainComponent],
  template: `<button
    button-main
    class="own"
    [variant]="variant()"
    [weight]="weight()"
    [size]="size()"
    [iconPosition]="position()"
  >
    Buy
  </button>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ButtonHost {
  /**
   * Signals, because the host is OnPush and runs without zones: setting one marks the view for
   * refresh, which a plain field would not.
   */
  readonly variant = signal<ButtonVariant>('default');
  readonly weight = signal<ButtonWeight>('solid');
  readonly size = signal<ButtonSize>('large');
  readonly position = signal<'start' | 'end'>('start');
}

@Component({
  selector: 'app-placed-probe',
  template: `<span>{{ label() }}</span>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class PlacedProbe {
  readonly label = input('none');
  note = '';
}

/**
 * Each row opens on click and holds a Buy button that stops propagation, so one click ends up in
 * opened or in traded, not in both. The Sort button lies outside the pressedTarget element.
 */
@Component({
  selector: 'app-pressed-host',
  imports: [PressedTargetDirective],
  template: `<div pressedTarget>
      @for (id of ids; track id) {
        <div
          role="button"
          tabindex="0"
          [attr.data-id]="id"
          (click)="opened.push(id)"
          (keydown.enter)="opened.push(id)"
        >
          <span>{{ id }}</span><button type="button" (click)="$event.stopPropagation(); traded.push(id)">
            Buy
          </button>
        </div>
      }
    </div>
    <button type="button" class="outside">Sort</button>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class PressedHost {
  readonly ids = ['DE40', 'EURUSD'];
  readonly opened: string[] = [];
  readonly traded: string[] = [];
}

describe('pressedTarget', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }));

  // Sends the start of a press. A MouseEvent has no isPrimary of its own, so the property is
  // defined on the instance; the event bubbles so that listeners above the target hear it.
  function press(target: Element): void {
    const down = new MouseEvent('pointerdown', { bubbles: true, composed: true });
    Object.defineProperty(down, 'isPrimary', { value: true });
    target.dispatchEvent(down);
  }

  /** A pointer's click carries its tap count; a keyboard's or a script's carries none. */
  function tap(target: Element, detail = 1): void {
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }));
  }

  // A click counts when the press began on the same element, inside it or around it: text to row,
  // row to its button, and the gap, which is the list itself, to a row. From one row to another,
  // or from Sort outside the list, it is dropped. In the last case the count of 0 marks a keyboard
  // or scripted click, which passes despite the press elsewhere.
  it.each([
    { pressed: 'DE40 row', clicked: 'DE40 row', detail: 1, opened: ['DE40'], traded: [] },
    { pressed: 'DE40 text', clicked: 'DE40 row', detail: 1, opened: ['DE40'], traded: [] },
    { pressed: 'DE40 buy', clicked: 'DE40 buy', detail: 1, opened: [], traded: ['DE40'] },
    { pressed: 'DE40 row', clicked: 'DE40 buy', detail: 1, opened: [], traded: ['DE40'] },
    { pressed: 'DE40 row', clicked: 'EURUSD row', detail: 1, opened: [], traded: [] },
    { pressed: 'DE40 buy', clicked: 'EURUSD buy', detail: 1, opened: [], traded: [] },
    { pressed: 'outside', clicked: 'EURUSD row', detail: 1, opened: [], traded: [] },
    { pressed: 'gap', clicked: 'EURUSD row', detail: 1, opened: ['EURUSD'], traded: [] },
    { pressed: 'DE40 row', clicked: 'EURUSD row', detail: 0, opened: ['EURUSD'], traded: [] },
  ])(
    'pressed on $pressed, clicked on $clicked (tap count $detail): opens $opened, trades $traded',
    ({ pressed, clicked, detail, opened, traded }) => {
      const fixture = TestBed.createComponent(PressedHost);
      fixture.detectChanges();
      const root = fixture.nativeElement as HTMLElement;
      const find = (name: string): Element => {
        if (name === 'outside') return root.querySelector('.outside')!;
        if (name === 'gap') return root.querySelector('[pressedTarget]')!;
        const [id, part] = name.split(' ');
        const row = root.querySelector(`[data-id="${id}"]`)!;
        return part === 'row'
          ? row
          : part === 'text'
            ? row.querySelector('span')!
            : row.querySelector('button')!;
      };
      press(find(pressed));
      tap(find(clicked), detail);
      expect(fixture.componentInstance.opened).toEqual(opened);
      expect(fixture.componentInstance.traded).toEqual(traded);
    },
  );
});

describe('throttleClick', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });

  afterEach(() => vi.useRealTimers());

  it('lets the first of five clicks within 400 ms through and keeps every click from the enclosing element', () => {
    const fixture = TestBed.createComponent(ThrottleHost);
    fixture.detectChanges();
    const button = fixture.debugElement.query(By.css('button')).nativeElement as HTMLButtonElement;
    button.parentElement!.addEventListener('click', () => fixture.componentInstance.outer.push('outer'));
    // Clicks fall at 0, 100, 200, 300 and 400 ms of fake time, and the loop leaves the clock at
    // 500.
    for (let i = 0; i < 5; i++) {
      button.click();
      vi.advanceTimersByTime(100);
    }
    // Moves the clock to 1500 ms, so a delayed second emission would have shown by now and the
    // click below is let through again.
    vi.advanceTimersByTime(1000);
    expect(fixture.componentInstance.emitted).toHaveLength(1);
    // The four swallowed clicks must be kept from the div as well, not only the one that was
    // emitted.
    expect(fixture.componentInstance.outer).toEqual([]);
    button.click();
    expect(fixture.componentInstance.emitted).toHaveLength(2);
  });
});

describe('button-main', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }));

  // Every variant, weight and size name. Filtering the button's classes by this list makes a
  // leftover kind fail the test, while classes such as button-main and own are ignored.
  const KINDS = [
    'default',
    'positive',
    'negative',
    'yellow',
    'white',
    'grey',
    'solid',
    'outlined',
    'text',
    'ghost',
    'small',
    'medium',
    'large',
  ];

  it.each<[ButtonVariant, ButtonWeight, ButtonSize, 'start' | 'end', string[]]>([
    ['default', 'solid', 'large', 'start', ['default', 'solid', 'large']],
    ['grey', 'ghost', 'small', 'start', ['grey', 'ghost', 'small']],
    ['positive', 'outlined', 'medium', 'end', ['positive', 'outlined', 'medium', 'icon-end']],
  ])(
    'carries exactly the classes of %s %s %s (icon %s)',
    async (variant, weight, size, position, classes) => {
      const fixture = TestBed.createComponent(ButtonHost);
      fixture.componentInstance.variant.set(variant);
      fixture.componentInstance.weight.set(weight);
      fixture.componentInstance.size.set(size);
      fixture.componentInstance.position.set(position);
      await fixture.whenStable();
      const list = [...(fixture.debugElement.query(By.css('button')).nativeElement as HTMLElement).classList];
      expect(list.filter((c) => KINDS.includes(c) || c === 'icon-end').sort()).toEqual([...classes].sort());
      // The class binding must add to the static class attribute, not replace it.
      expect(list).toContain('own');
    },
  );
});

describe('ComponentInjectionService', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }));

  it('places a component with its inputs in the container, checked by the app until destroyed', () => {
    const service = TestBed.inject(ComponentInjectionService);
    const appRef = TestBed.inject(ApplicationRef);
    const container = document.createElement('div');
    const views = appRef.viewCount;
    const ref = service.appendComponent(PlacedProbe, { note: 'kept' }, container);
    expect(container.firstElementChild).toBe(service.getComponentRootNode(ref));
    expect(ref.instance.note).toBe('kept');
    // One more view means the component is attached to ApplicationRef, which is what gets it
    // change detection; destroying it must bring the count back, or views would pile up.
    expect(appRef.viewCount).toBe(views + 1);
    ref.destroy();
    expect(appRef.viewCount).toBe(views);
  });

  it('leaves the instance as created for null inputs', () => {
    const ref = TestBed.inject(ComponentInjectionService).appendComponent(
      PlacedProbe,
      null,
      document.createElement('div'),
    );
    expect(ref.instance.note).toBe('');
    ref.destroy();
  });
});

/**
 * Three icons at once show that one request serves them; the capital in iconex-Close checks that
 * the name is lowered before it becomes a symbol reference.
 */
@Component({
  selector: 'app-icons-host',
  imports: [IconexComponent],
  template: `<iconex name="iconex-next-right" /><iconex name="iconex-Close" /><iconex name="iconex-mail" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class IconsHost {}

describe('iconex', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('draws icons from the sprite, requested once for many icons and inserted once', async () => {
    // Builds a new Response per call, as a response body can be read only once.
    const fetchSprite = vi.fn(() =>
      Promise.resolve(
        new Response(
          '<svg xmlns="http://www.w3.org/2000/svg"><symbol id="iconex-next-right" viewBox="0 0 1 1"/></svg>',
        ),
      ),
    );
    vi.stubGlobal('fetch', fetchSprite);
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(IconsHost);
    fixture.detectChanges();
    // The state turns to loaded only after the sprite is in the body, so the counts below are
    // taken on a finished page.
    await vi.waitFor(() => expect(TestBed.inject(IconexService).getState()).toBe('loaded'));
    expect(fetchSprite).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('#iconex-next-right')).toHaveLength(1);
    const uses = [...(fixture.nativeElement as HTMLElement).querySelectorAll('use')].map((u) =>
      u.getAttribute('href'),
    );
    expect(uses).toEqual(['#iconex-next-right', '#iconex-close', '#iconex-mail']);
  });

  it('tries the sprite again after a failed load', async () => {
    // A 404 still resolves the fetch promise; the service itself turns a response that is not ok
    // into a failure.
    const fetchSprite = vi.fn(() => Promise.resolve(new Response('', { status: 404 })));
    vi.stubGlobal('fetch', fetchSprite);
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const service = TestBed.inject(IconexService);
    service.loadSprite();
    await vi.waitFor(() => expect(service.getState()).toBe('failed'));
    service.loadSprite();
    // No wait is needed: loadSprite calls fetch before it returns, and the failed state does not
    // block it as loading or loaded would.
    expect(fetchSprite).toHaveBeenCalledTimes(2);
  });
});
