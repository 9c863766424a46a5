import './styles/app.css';
import { registerTemplateHelpers } from './shell/templateHelpers';
import { clearSessionAnswers, loadOfflineCache } from './api/offlineCache';
import { $user, connectSession, isAuthenticated } from './session/session';
import { setLoginScreenHooks } from './session/User';
import { drawEnvironmentBlock, prefillLoginForm } from './view/Login/LoginController';
import { setLanguageServices } from './shell/language';
import { createLoader } from './shell/widgets/index';
import { serviceGetTranslations } from './api/endpoints/status';
import { $app, $navigation } from './shell/app';
import { closeApp } from './shell/dialogs';
import { EMAIL_PATTERN, TEXT_1_255_PATTERN } from './shell/patterns';
import { ROUTES } from './routes';
import { startupCallback } from './app/startup';
import { $cache, $isOnline, $ready } from './shell/globals';
import { lookWhetherSettled, SETTLED_MARK, whenIdle, whenSettled } from './shell/idle';
import * as widgets from './shell/widgets/index';
import * as dialogs from './shell/dialogs';
import { loadMapsApi } from './utils/loadMapsApi';
import { fetchServicesStatus } from './app/servicesStatus';

/** The services-status check runs a little after each route change of a signed-in driver. */
const SERVICES_STATUS_DELAY_MS = 300;
import { activity } from './api/activity';
import { platform } from './platform/current';
import { setUser, User } from './session/User';

registerTemplateHelpers();
connectSession();
setLoginScreenHooks({ prefill: prefillLoginForm, drawEnvironment: drawEnvironmentBlock });
setLanguageServices({
  createLoader: () => void createLoader(),
  getTranslations: (language, hash, appName, callbacks) =>
    serviceGetTranslations(language, hash, appName, callbacks),
  restart: () => dialogs.reloadApp(),
});
loadOfflineCache();
let screenShown = false;
/**
 * The first screen is up and the driver can use it: the start-up has passed its version check,
 * and neither its loader nor the splash (which stays a second over the first screen) covers it.
 */
const settled = () =>
  screenShown && $ready && !widgets.widgetLoader?.isShown && !platform.device.splashShown();
$app.setHooks({
  // The map facilities and the other screens load in the background once the first screen is
  // up, when the phone is idle; whatever draws a map first waits for the same load.
  deviceReady: () => {
    whenSettled(settled, () => {
      performance.mark?.(SETTLED_MARK);
      whenIdle(loadMapsApi, 'map facilities');
      whenIdle(() => $app.prefetchViews(), 'screens');
    });
  },
  screenBuilt: () => {
    if (isAuthenticated()) setTimeout(() => fetchServicesStatus(), SERVICES_STATUS_DELAY_MS);
  },
  screenShown: () => {
    screenShown = true;
    lookWhetherSettled();
  },
});
$app.config({ defaultView: 'login', defaultLang: 'fr', confirmCloseApp: closeApp });
$app.createPattern('email', EMAIL_PATTERN);
$app.createPattern('1-255', TEXT_1_255_PATTERN);
$app.ready(startupCallback);
for (const view of ROUTES) $app.createView(view);

declare global {
  interface Window {
    /** Read-only look into the running app for the simulated build's tests. */
    __driverApp?: unknown;
  }
}

// Only the simulated build carries these hooks: the constant is fixed at build time.
if (import.meta.env.VITE_DEVICES === 'sim') {
  window.__driverApp = {
    navigation: $navigation,
    state: () => ({ isOnline: $isOnline, ready: $ready, view: $app.currentView }),
    query: () => ($app.controller as { $query?: unknown } | null)?.$query,
    widgets,
    dialogs,
    /**
     * Every end point, by name. Their module loads at the first call (the first screen needs few
     * of them): a call gives a promise of what the end point returns.
     */
    api: new Proxy(
      {},
      {
        get: (_target, name) =>
          typeof name === 'string' && name !== 'then'
            ? (...args: unknown[]) =>
                import('./api/endpoints/index').then((endpoints) =>
                  (endpoints as unknown as Record<string, (...values: unknown[]) => unknown>)[name]!(...args),
                )
            : undefined,
      },
    ),
    /** The map helpers once the map pieces have loaded (null when one failed). */
    maps: loadMapsApi,
    /** Settles once every screen's chunk is in (the same load as the one made at idle). */
    screens: () => $app.prefetchViews(),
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
    /** Requests in flight (until their answer pause is over) and the offline replay. */
    activity,
  };
}
