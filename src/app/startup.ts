import { Settings } from 'luxon';
import { DEFAULT_ZONE } from '../shell/dates';
import { platform } from '../platform/current';
import { hideSplash } from '../shell/splash';
import { APP_VERSION, BROWSER_PACKAGE_NAME } from '../settings';
import { getBuildInfo, setBrowserBuildInfo } from '../shell/buildInfo';
import { $isOnline, setNetworkCallbacks, setReady } from '../shell/globals';
import { $navigation } from '../shell/app';
import { alert, alertNoOk } from '../shell/dialogs';
import { serviceCheckVersion } from '../api/endpoints/status';
import { serviceGetThreads } from '../api/endpoints/messages';
import { VuboxManager } from '../access/VuboxManager';
import { $language } from '../shell/language';
import { createWidgets, widgetHeader, widgetLoader, widgetNav } from '../shell/widgets/index';
import { $user, isAuthenticated } from '../session/session';
import { offlineStackService } from '../api/offlineStack';

/**
 * Runs the version check and calls the continuation only when the app may go on. Only an
 * answer saying this version is outdated stops the app; a check that fails lets it go on.
 */
export function checkVersion(continuation: () => void): void {
  if ($isOnline === false) {
    continuation();
    return;
  }
  const info = getBuildInfo();
  serviceCheckVersion(
    {
      name: info?.packageName ?? BROWSER_PACKAGE_NAME,
      os: platform.device.platform().toUpperCase(),
      version: info?.version ?? APP_VERSION,
    },
    {
      success: (answer) => {
        if (answer === false) {
          alertNoOk($language('application'), $language('error_old_version'));
          hideSplash();
          return;
        }
        continuation();
      },
      error: () => {
        console.warn('The version check failed; the app goes on');
        continuation();
      },
      // The platform refusing the stored session says nothing of the version.
      unauthorized: () => continuation(),
    },
  );
}

function onNetworkLost(): void {
  widgetNav?.hideListNav();
  widgetHeader?.updateConnectionInfo();
  const current = $navigation.getCurrent();
  if (current === '#carsharing' || current === '#emergency') {
    $navigation.refresh();
  } else if (
    current === '#login' ||
    current === '' ||
    current === '#' ||
    current.split('/')[0] === '#reservation'
  ) {
    // The login screen and a booking page stay as they are.
  } else {
    $navigation.push('emergency');
  }
}

function onNetworkBack(): void {
  widgetHeader?.updateConnectionInfo();
  widgetNav?.switchOnline();
  widgetLoader?.show();
  const end = () => {
    $navigation.refresh();
    widgetLoader?.hide();
  };
  offlineStackService.manageOfflineCalls().then(end, end);
}

function onResume(): void {
  const current = $navigation.getCurrent();
  if (!current.endsWith('login') && isAuthenticated()) serviceGetThreads({}, false);
  const bookingPage = current === '#carsharing' || current.startsWith('#reservation/');
  const vubox = VuboxManager.getInstance();
  if (bookingPage && vubox.hasCurrentSession()) {
    vubox
      .activateVubox()
      .catch((error: unknown) => console.warn('The Vubox session could not be reactivated', error));
  }
}

/** What runs once the language and the router are set up. */
export function startupCallback(): void {
  createWidgets();
  setNetworkCallbacks(onNetworkBack, onNetworkLost);

  const finisher = $isOnline
    ? () => setReady(true)
    : () => {
        setReady(true);
        alert($language('network'), $language('network_connection_lost'), {
          closed: () => {
            widgetNav?.hideListNav();
            widgetHeader?.updateConnectionInfo();
          },
        });
      };

  // Dates are read in the server's zone; the phone's language gives their locale when it answers.
  Settings.defaultZone = DEFAULT_ZONE;
  platform.device.preferredLanguage().then(
    (language) => {
      Settings.defaultZone = DEFAULT_ZONE;
      Settings.defaultLocale = language.split('-')[0] || language;
    },
    (error: unknown) => console.warn('The phone did not tell its preferred language', error),
  );
  if (platform.device.platform() === 'browser') setBrowserBuildInfo();

  checkVersion(() => {
    $user.init();
    platform.device.on('pause', () => {});
    platform.device.on('resume', onResume);
    finisher();
  });
}
