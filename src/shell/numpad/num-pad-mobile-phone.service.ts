import {
  ApplicationRef,
  EnvironmentInjector,
  Injectable,
  computed,
  createComponent,
  inject,
  signal,
  type ComponentRef,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { I18nService } from '../../core/i18n/i18n.service';
import { getLogger } from '../../core/logging/logger';
import { applyNumPadKey, type NumPadKey, type NumPadKind, type NumPadPreset } from './num-pad-input';
import { lazyModule } from '../../core/ui/lazy-module';

const loadNumPadComponent = lazyModule(
  () => import('./num-pad.component'),
  (m) => m.NumPadComponent,
);

/** Given the new text; what it returns is shown instead (a caller may clean or refuse what was typed). */
export type NumPadChangeCallback = (ignored: unknown, text: string) => string | void;
export type NumPadDoneCallback = (value: string) => void;
export type NumPadNotAvailableCallback = (preset: NumPadPreset) => void;

export interface NumPadState {
  kind: NumPadKind;
  mode: number;
  text: string;
  signed: boolean;
  presets: readonly NumPadPreset[];
}

/**
 * The app's own numeric keypad behind every ticket input: one at a time, docked at the bottom of the screen. Callers
 * follow its height to keep the input they edit above it.
 */
@Injectable({ providedIn: 'root' })
export class NumPadMobilePhoneService {
  readonly loggerName = 'NumPadMobilePhoneService';
  private readonly logger = getLogger(this.loggerName);
  private readonly i18n = inject(I18nService);
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private readonly document = inject(DOCUMENT);

  readonly state = signal<NumPadState | undefined>(undefined);
  readonly visible = computed(() => this.state() !== undefined);
  readonly decimalSeparator = computed(() => {
    this.i18n.language();
    return this.i18n.getNumberPattern().decimal;
  });

  private height = 0;
  private onChange: NumPadChangeCallback | undefined;
  private onDone: NumPadDoneCallback | undefined;
  private onNotAvailable: NumPadNotAvailableCallback | undefined;
  private readonly heightListeners = new Set<(height: number) => void>();
  private readonly visibilityListeners = new Set<(visible: boolean) => void>();
  private view: Promise<ComponentRef<unknown>> | undefined;

  show(
    kind: NumPadKind,
    mode: number,
    startText: string,
    signed: boolean,
    presets: readonly NumPadPreset[] | undefined,
    _unused1: unknown,
    _unused2: unknown,
    _flag: unknown,
    _unused3: unknown,
    onChange: NumPadChangeCallback | undefined,
    onDone: NumPadDoneCallback | undefined,
    onNotAvailable?: NumPadNotAvailableCallback,
    _unused4?: unknown,
    _unused5?: unknown,
    _number?: number,
  ): void {
    const wasVisible = this.visible();
    this.onChange = onChange;
    this.onDone = onDone;
    this.onNotAvailable = onNotAvailable;
    this.state.set({ kind, mode, text: startText ?? '', signed, presets: presets ?? [] });
    this.mount();
    if (!wasVisible) this.notifyVisibility(true);
  }

  /** Closes the keypad without completing the entry. */
  hide(): void {
    if (!this.visible()) return;
    this.clear();
    this.notifyVisibility(false);
  }

  setValue(text: string): void {
    const state = this.state();
    if (state) this.state.set({ ...state, text });
  }

  isVisible(): boolean {
    return this.visible();
  }

  getHeight(): number {
    return this.visible() ? this.height : 0;
  }

  subscribeHeightChange(callback: (height: number) => void): () => void {
    this.heightListeners.add(callback);
    return () => this.heightListeners.delete(callback);
  }

  subscribeVisibilityChange(callback: (visible: boolean) => void): () => void {
    this.visibilityListeners.add(callback);
    return () => this.visibilityListeners.delete(callback);
  }

  /** A key of the pad; the caller's change callback sees the new text and may replace it. */
  press(key: NumPadKey): void {
    const state = this.state();
    if (!state) return;
    this.change(applyNumPadKey(state.text, key, this.decimalSeparator(), state.signed));
  }

  selectPreset(preset: NumPadPreset): void {
    if (!this.state()) return;
    if (preset.notAvailable) {
      this.onNotAvailable?.(preset);
      return;
    }
    // A key is a plain number; the entry it starts is typed, shown and read back in the locale's form.
    this.change(preset.key.replace('.', this.decimalSeparator()));
  }

  /** Completes the entry: the keypad closes and the caller gets the final text. */
  done(): void {
    const state = this.state();
    if (!state) return;
    const onDone = this.onDone;
    this.clear();
    this.notifyVisibility(false);
    onDone?.(state.text);
  }

  /** Told by the view whenever its drawn height changes. */
  setHeight(height: number): void {
    if (height === this.height) return;
    this.height = height;
    this.heightListeners.forEach((listener) => listener(height));
  }

  private change(text: string): void {
    const state = this.state();
    if (!state) return;
    let shown = text;
    try {
      const replaced = this.onChange?.(undefined, text);
      if (typeof replaced === 'string') shown = replaced;
    } catch (error) {
      this.logger.error('change callback failed: {0}', [String(error)]);
    }
    // The callback may have hidden the pad or shown another input meanwhile.
    if (this.state() === state) this.state.set({ ...state, text: shown });
  }

  private clear(): void {
    this.state.set(undefined);
    this.onChange = undefined;
    this.onDone = undefined;
    this.onNotAvailable = undefined;
  }

  private notifyVisibility(visible: boolean): void {
    if (!visible) this.setHeight(0);
    this.visibilityListeners.forEach((listener) => listener(visible));
  }

  // The keys are drawn by a component loaded with the first input that asks for them, once for the app. A load that
  // failed closes the keypad it was to draw, and the next input that asks loads it again.
  private mount(): void {
    if (this.view) return;
    const view = loadNumPadComponent().then((NumPadComponent) => {
      const ref = createComponent(NumPadComponent, { environmentInjector: this.injector });
      this.appRef.attachView(ref.hostView);
      this.document.body.appendChild(ref.location.nativeElement as HTMLElement);
      return ref;
    });
    this.view = view;
    view.catch((error: unknown) => {
      this.logger.error('keypad failed to load: {0}', [String(error)]);
      if (this.view !== view) return;
      this.view = undefined;
      this.hide();
    });
  }
}
