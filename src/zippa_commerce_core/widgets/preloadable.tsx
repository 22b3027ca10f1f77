// A component whose code is fetched ahead of its first use: once fetched it is
// drawn at once, with no suspended frame; before that it suspends like
// React.lazy. Each place it is drawn keeps the form it first took, so a module
// arriving later never remounts (and resets) a screen already shown.
import { lazy, useState, type ComponentType, type JSX } from 'react';

export interface Preloadable<P extends object> {
  Component: (props: P) => JSX.Element;
  /** Starts fetching the code (once); completes when it can be drawn. */
  preload(): Promise<unknown>;
}

export function preloadable<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): Preloadable<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // A failed fetch (the network dropped) may be tried again by the next use.
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(preload);
  function Component(props: P) {
    const [Chosen] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Chosen {...props} />;
  }
  return { Component, preload };
}
