// The models of a navigator's routes, kept while their routes are in its state.
import { createContext } from 'react';

export interface Disposable {
  dispose(): void;
}

/**
 * The models of a navigator's routes, each kept for as long as its route is in the navigator's
 * state rather than for as long as its view is drawn: a view that moves, as when the window
 * crosses into two panes and a screen becomes a pane, finds its model as it left it.
 */
export class RouteModels {
  private readonly models = new Map<string, Disposable>();

  /** The model of the route `key`, made by `create` when the route has none yet. */
  take<T extends Disposable>(key: string, create: () => T): T {
    let model = this.models.get(key);
    if (!model) {
      model = create();
      this.models.set(key, model);
    }
    return model as T;
  }

  /** Ends the models of the routes that are no longer in the state. */
  keepOnly(keys: readonly string[]): void {
    for (const [key, model] of this.models) {
      if (keys.includes(key)) continue;
      this.models.delete(key);
      model.dispose();
    }
  }
}

/** The keeper of the routes' models; null outside a navigator that keeps them. */
export const RouteModelsContext = createContext<RouteModels | null>(null);
