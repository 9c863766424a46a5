import { $app, $navigation } from '../shell/app';
import { $cache, $isOnline, $ready } from '../shell/globals';
import * as widgets from '../shell/widgets/index';
import * as dialogs from '../shell/dialogs';
import { loadMapsApi } from '../utils/loadMapsApi';
import { marksDecodedAhead } from '../shell/icons';
import { clearSessionAnswers, offlineCacheWriting } from '../api/offlineCache';
import { activity } from '../api/activity';
import { $user } from '../session/session';
import { recordWaiting, setUser, User } from '../session/User';
import { PendingScreenController } from '../shell/PendingScreenController';
import { ROUTES } from '../routes';
import type * as Endpoints from '../api/endpoints/index';

type EndpointName = {
  [K in keyof typeof Endpoints]: (typeof Endpoints)[K] extends (...args: never[]) => unknown ? K : never;
}[keyof typeof Endpoints];
/** Each end point as the hook calls it: the same arguments, a promise of what it returns. */
type AsyncEndpoints = {
  [K in EndpointName]: (
    ...args: Parameters<(typeof Endpoints)[K]>
  ) => Promise<ReturnType<(typeof Endpoints)[K]>>;
};

/** Read-only look into the running app for the simulated build's tests (`window.__driverApp`). */
export function driverAppHooks() {
  return {
    navigation: $navigation,
    state: () => ({ isOnline: $isOnline, ready: $ready, view: $app.currentView }),
    query: (): Record<string, unknown> | undefined => $app.controller?.$query,
    /** Every route's view name, and whether a screen of its own is built for it (not the placeholder). */
    routes: () =>
      ROUTES.map((view) => ({
        name: view.route.split('/')[0]!,
        built: view.controller !== PendingScreenController,
      })),
    widgets,
    dialogs,
    /**
     * Every end point, by name. Their module loads at the first call (the first screen needs few
     * of them): a call gives a promise of what the end point returns.
     */
    api: new Proxy({} as AsyncEndpoints, {
      get: (_target, name) =>
        typeof name === 'string' && name !== 'then'
          ? (...args: unknown[]) =>
              import('../api/endpoints/index').then((endpoints) =>
                (endpoints as unknown as Record<string, (...values: unknown[]) => unknown>)[name]!(...args),
              )
          : undefined,
    }),
    /** The map helpers once the map pieces have loaded (null when one failed). */
    maps: loadMapsApi,
    /** Settles once every screen's chunk is in (the same load as the one made at idle). */
    screens: () => $app.prefetchViews(),
    /** Settles once the shell's marks decoded in the background are (at once before it starts). */
    marks: marksDecodedAhead,
    user: () => $user,
    /** The state screens hand each other for the run. */
    cache: $cache,
    /** Opens a session from a token the simulated platform gave, without the sign-in screen. */
    adoptSession: (token: string, id: number) => {
      $user.Auth = token;
      $user.Id = id;
      $user.IdUser = id;
    },
    /**
     * Signs a driver in from the platform's Login answer (with its vehicle and Pellora steps) as the
     * login screen does, without typing: the same record, stored the same way, then the same set-up.
     */
    openSession: (answer: Record<string, unknown>, username: string, password: string) => {
      clearSessionAnswers();
      const user = new User();
      user.username = username;
      user.password = password;
      user.hydrate(answer);
      user.isAuthenticated = true;
      setUser(user);
      user.persist();
      user.actionAfterLogin();
    },
    /**
     * Requests in flight (until their answer pause is over), the offline replay, a route change
     * asked for whose screen is not built yet (its requests not sent yet), and a write of the
     * offline answers or of the session's record waiting for its task.
     */
    activity: () => ({
      ...activity(),
      routing: $app.routing,
      storing: offlineCacheWriting() || recordWaiting(),
    }),
  };
}

export type DriverAppHooks = ReturnType<typeof driverAppHooks>;

declare global {
  interface Window {
    /** The tests' look into the app; only the simulated build sets it. */
    __driverApp?: DriverAppHooks;
  }
}
