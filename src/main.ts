import './styles/app.css';
import './styles/layout.css';
import './styles/icons.css';
import { registerTemplateHelpers } from './shell/templateHelpers';
import { loadOfflineCache } from './api/offlineCache';
import { connectSession, isAuthenticated } from './session/session';
import { setLoginScreenHooks } from './session/User';
import { drawEnvironmentBlock, prefillLoginForm } from './view/Login/LoginController';
import { setLanguageServices } from './shell/language';
import { createLoader } from './shell/widgets/index';
import { serviceGetTranslations } from './api/endpoints/status';
import { $app } from './shell/app';
import { closeApp } from './shell/dialogs';
import { EMAIL_PATTERN, TEXT_1_255_PATTERN } from './shell/patterns';
import { ROUTES } from './routes';
import { startupCallback } from './app/startup';
import { $ready } from './shell/globals';
import { lookWhetherSettled, SETTLED_MARK, whenIdle, whenSettled } from './shell/idle';
import * as widgets from './shell/widgets/index';
import * as dialogs from './shell/dialogs';
import { loadMapsApi } from './utils/loadMapsApi';
import { fetchServicesStatus } from './app/servicesStatus';
import { requestStarted } from './api/activity';
import { loadSanitizer } from './shell/sanitize';
import { decodeMarksAhead } from './shell/icons';
import { buildPickersAhead } from './shell/pickersAhead';
import { clock, parisZone } from './shell/dates';

/** The services-status check runs a little after each route change of a signed-in driver. */
const SERVICES_STATUS_DELAY_MS = 300;
import { platform } from './platform/current';
import { driverAppHooks } from './app/driverAppHooks';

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
  // The markup sanitiser, the map facilities and the other screens load in the background once
  // the first screen is up, when the phone is idle; whatever needs one of them first waits for
  // the same load.
  deviceReady: () => {
    whenSettled(settled, () => {
      performance.mark?.(SETTLED_MARK);
      // The shell's own marks (header, side menu, dialogs), before any screen's style sheet is in.
      void decodeMarksAhead((task) => whenIdle(task, 'marks'));
      // The browser reads its time-zone data the first time a date is placed in Paris: a long
      // task, better spent now than in the first answer that holds a date.
      whenIdle(() => parisZone().offset(clock.now()), 'Paris time zone');
      // The browser's calendar data and its pickers' parts, before a screen draws its date fields.
      buildPickersAhead((task) => whenIdle(task, 'date pickers'));
      whenIdle(loadSanitizer, 'markup sanitiser');
      whenIdle(loadMapsApi, 'map facilities');
      whenIdle(() => $app.prefetchViews(), 'screens');
    });
  },
  screenBuilt: () => {
    if (!isAuthenticated()) return;
    // The check is under way from the moment it is planned: whoever waits for the app to be
    // idle (a tap that a busy page would ignore, a look at the screen) waits for it too.
    const planned = requestStarted();
    setTimeout(() => {
      fetchServicesStatus();
      planned();
    }, SERVICES_STATUS_DELAY_MS);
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

// Only the simulated build carries the tests' hooks: the constant is fixed at build time.
if (import.meta.env.VITE_DEVICES === 'sim') window.__driverApp = driverAppHooks();
