import {
  DOCUMENT,
  ChangeDetectionStrategy,
  Component,
  Injectable,
  type OnInit,
  computed,
  inject,
  input,
} from '@angular/core';

type SpriteState = 'none' | 'loading' | 'loaded' | 'failed';

/** Whether the device is in a lockdown mode, in which web fonts are not loaded. */
@Injectable({ providedIn: 'root' })
export class LockdownModeService {
  getIsLockdownMode(): boolean {
    return false;
  }
}

/** The build ships the icons as a sprite only; an icon font would be drawn by its name instead. */
export const ICON_FONT_SHIPPED = false;

/** Loads the icon sprite into the page once; a failed load is tried again on the next call. */
@Injectable({ providedIn: 'root' })
export class IconexService {
  static readonly SPRITE_URL = './assets/icomoonex-sprite.svg';
  private readonly document = inject(DOCUMENT);
  private state: SpriteState = 'none';

  getState(): SpriteState {
    return this.state;
  }

  loadSprite(): void {
    if (this.state === 'loading' || this.state === 'loaded') return;
    this.state = 'loading';
    fetch(new URL(IconexService.SPRITE_URL, this.document.baseURI))
      .then((response) => {
        if (!response.ok) throw new Error('sprite answered ' + response.status);
        return response.text();
      })
      .then((text) => {
        // The sprite is the app's own file; it is parsed as SVG so that nothing in it can run.
        const parsed = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
        if (parsed.nodeName !== 'svg') throw new Error('sprite is not an SVG document');
        const sprite = this.document.importNode(parsed, true);
        sprite.setAttribute('aria-hidden', 'true');
        sprite.setAttribute('style', 'display: none');
        this.document.body.prepend(sprite);
        this.state = 'loaded';
      })
      .catch(() => {
        this.state = 'failed';
      });
  }
}

/** An icon by its name, such as "iconex-next-right". */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the kit's name, used as it stands
  selector: 'iconex',
  template: `
    @if (fontAvailable) {
      <i class="iconex-glyph" [attr.data-icon]="dataAttr()"></i>
    } @else {
      <svg class="iconex-svg" aria-hidden="true" focusable="false"><use [attr.href]="'#' + icon()" /></svg>
    }
  `,
  styles: `
    :host {
      display: inline-flex;
      width: var(--iconex-size, 1.25em);
      height: var(--iconex-size, 1.25em);
      color: inherit;
      flex-shrink: 0;
    }
    .iconex-svg {
      width: 100%;
      height: 100%;
    }
  `,
  host: { '[attr.data-icon]': 'dataAttr()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IconexComponent implements OnInit {
  readonly name = input<string>('');
  readonly dataAttr = computed(() => this.name());
  readonly icon = computed(() => this.name().toLowerCase());
  private readonly iconexService = inject(IconexService);
  /** Decided once: a device in lockdown mode loads no web font. */
  protected readonly fontAvailable = ICON_FONT_SHIPPED && !inject(LockdownModeService).getIsLockdownMode();

  ngOnInit(): void {
    if (!this.fontAvailable) this.iconexService.loadSprite();
  }
}
