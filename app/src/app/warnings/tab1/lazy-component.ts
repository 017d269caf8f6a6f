import {
  ComponentRef,
  DestroyRef,
  Signal,
  Type,
  ViewContainerRef,
  afterNextRender,
  effect,
  inject,
  signal,
} from '@angular/core';

/**
 * Fetches a component's code once its host is on screen, creates it in the outlet and keeps its
 * inputs up to date. A plain dynamic import: the framework's deferred blocks would add their
 * runtime to the first download. Call it in the host's constructor.
 */
export function lazyComponent<T>(
  outlet: Signal<ViewContainerRef>,
  load: () => Promise<Type<T>>,
  inputs: () => Readonly<Record<string, unknown>>,
): void {
  const created = signal<ComponentRef<T> | undefined>(undefined);
  const pass = (component: ComponentRef<T>) => {
    for (const [name, value] of Object.entries(inputs())) component.setInput(name, value);
  };
  let gone = false;
  inject(DestroyRef).onDestroy(() => (gone = true));
  afterNextRender(() => {
    void load().then((type) => {
      if (gone) return;
      const component = outlet().createComponent(type);
      pass(component);
      created.set(component);
    });
  });
  effect(() => {
    const component = created();
    if (component) pass(component);
  });
}
