import { useEffect, useState, type ComponentType } from 'react';

export interface LazyComponent<P> {
  /** Draws the placeholder until the code has loaded, then the component itself. */
  Component: ComponentType<P>;
  /**
   * Loads the code, once. A failed load (only the preview fetches code) is tried again by the next
   * call, as when the agent comes back to what needs it.
   */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A component whose code is loaded only when it is first wanted, so that a start does not run it
 * before its first screen. On the web the export keeps that code in a file of its own; on the
 * phone its modules are simply run later. A plain state rather than a suspending component, so
 * that it shows the moment its code is in, with no reveal delay of the renderer's own.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Placeholder: ComponentType,
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  function Lazy(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      preload().then(
        (component) => live && setLoaded(() => component),
        () => {},
      );
      return () => {
        live = false;
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : <Placeholder />;
  }
  return { Component: Lazy, preload };
}
