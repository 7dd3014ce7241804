// The code that a start does not need before its first rows, loaded once afterwards, and its
// components with a placeholder until then.
import { useEffect, useState, type ComponentType } from 'react';

type Later = typeof import('./later');

let code: Later | null = null;
let loading: Promise<Later> | null = null;

/**
 * Loads the code that a start does not run before its first rows, once. A failed load (only the
 * preview fetches code) is tried again by the next call, as when the agent comes back to what
 * needs it.
 */
export function loadLater(): Promise<Later> {
  loading ??= import('./later').then(
    (module) => (code = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * A component of that code: the placeholder until the code has loaded, then the component
 * itself, at once when the code was in before. A plain state rather than a suspending component,
 * so that it shows the moment its code is in, with no reveal delay of the renderer's own.
 */
export function laterComponent<P extends object>(
  pick: (later: Later) => ComponentType<P>,
  Placeholder: ComponentType,
): ComponentType<P> {
  return function Later(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => code && pick(code));
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      loadLater().then(
        (later) => live && setLoaded(() => pick(later)),
        () => {},
      );
      return () => {
        live = false;
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : <Placeholder />;
  };
}
