import { Type } from '@angular/core';

/** A route's page loader: the page's code once it is in, else the fetch of it. */
export type PageLoader = () => Type<unknown> | Promise<Type<unknown>>;

/**
 * Once a page's code is in, its loader gives the page itself: the router then makes the page
 * in the navigation's own task, not in a later one behind whatever else has come in (a player
 * page, behind its stream's next answers).
 */
export function keptOnceLoaded(load: () => Promise<Type<unknown>>): PageLoader {
  let loaded: Type<unknown> | undefined;
  let loading: Promise<Type<unknown>> | undefined;
  return () => {
    if (loaded) return loaded;
    loading ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        // A failed fetch is tried again at the next push.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
}
