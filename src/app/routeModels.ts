// The models of a navigator's routes, kept while their routes are in its state.
import { NavigationRouteContext } from '@react-navigation/native';
import { createContext, useContext, useState } from 'react';

export interface Disposable {
  dispose(): void;
}

/**
 * The models of a navigator's routes, each kept for as long as its route is in the navigator's
 * state rather than for as long as its view is drawn: a view that moves, as when the window
 * crosses into two panes and a screen becomes a pane, finds its model as it left it.
 */
export class RouteModels {
  private readonly routes = new Map<string, Map<string, Disposable>>();

  /** The thing named `name` of the route `key`, made by `create` when the route has none yet. */
  take<T extends Disposable>(key: string, create: () => T, name = 'model'): T {
    let kept = this.routes.get(key);
    if (!kept) this.routes.set(key, (kept = new Map()));
    let model = kept.get(name);
    if (!model) kept.set(name, (model = create()));
    return model as T;
  }

  /** Ends the models of the routes that are no longer in the state. */
  keepOnly(keys: readonly string[]): void {
    for (const [key, kept] of this.routes) {
      if (keys.includes(key)) continue;
      this.routes.delete(key);
      kept.forEach((model) => model.dispose());
    }
  }
}

/** The keeper of the routes' models; null outside a navigator that keeps them. */
export const RouteModelsContext = createContext<RouteModels | null>(null);

/**
 * A plain value of the route that the calling screen belongs to, kept with its models; outside
 * a navigator that keeps them, the caller's own.
 */
export function useRouteKept<T extends object>(name: string, create: () => T): T {
  const keeper = useContext(RouteModelsContext);
  const route = useContext(NavigationRouteContext);
  const [value] = useState(() =>
    keeper && route
      ? keeper.take(route.key, () => ({ value: create(), dispose() {} }), name).value
      : create(),
  );
  return value;
}
