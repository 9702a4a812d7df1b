/*
 * Creates components in code and joins them to the running app: values are written onto the
 * instance, the view is attached to the application for change detection, and the host element is
 * appended to the container. The default container needs a bootstrapped root component.
 */
import {
  ApplicationRef,
  type ComponentRef,
  EnvironmentInjector,
  Injectable,
  type Type,
  createComponent,
  inject,
} from '@angular/core';

/** Places a component outside any template, on the root component's element or a given container. */
@Injectable({ providedIn: 'root' })
export class ComponentInjectionService {
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private rootViewContainer: ComponentRef<unknown> | undefined;

  /** The caller owns the returned reference and destroys it. */
  appendComponent<T>(
    componentClass: Type<T>,
    inputs: Partial<T> | null = {},
    container: Element = this.getRootViewContainerNode(),
  ): ComponentRef<T> {
    const componentRef = createComponent(componentClass, { environmentInjector: this.injector });
    // Runs before the view is attached, so the first check of the component already sees these
    // values.
    this.projectComponentInputs(componentRef, inputs);
    this.appRef.attachView(componentRef.hostView);
    // Ties the detaching to the caller's destroy, so the application does not go on holding the
    // view.
    componentRef.onDestroy(() => this.appRef.detachView(componentRef.hostView));
    container.appendChild(this.getComponentRootNode(componentRef));
    return componentRef;
  }

  getRootViewContainerNode(): Element {
    return this.getComponentRootNode(this.getRootViewContainer());
  }

  getRootViewContainer(): ComponentRef<unknown> {
    // The first bootstrapped component is kept once found; as long as there is none, each call
    // looks again and then throws.
    this.rootViewContainer ??= this.appRef.components[0];
    if (!this.rootViewContainer) throw new Error('ComponentInjectionService: no root component');
    return this.rootViewContainer;
  }

  getComponentRootNode(componentRef: ComponentRef<unknown>): Element {
    return componentRef.location.nativeElement as Element;
  }

  projectComponentInputs<T>(
    componentRef: ComponentRef<T>,
    inputs: Partial<T> | null | undefined,
  ): ComponentRef<T> {
    if (inputs) {
      const instance = componentRef.instance as Record<string, unknown>;
      for (const key of Object.getOwnPropertyNames(inputs)) {
        // A plain property write bypasses Angular's input binding, so it does not trigger
        // ngOnChanges.
        instance[key] = (inputs as Record<string, unknown>)[key];
      }
    }
    return componentRef;
  }
}
