import { platform } from '../platform/current';
import { BROWSER_PACKAGE_NAME } from '../settings';
import { $isOnline, $languageUsed } from '../shell/globals';
import { $language } from '../shell/language';
import { alert } from '../shell/dialogs';
import { widgetLoader } from '../shell/widgets/index';
import { getBuildInfo } from '../shell/buildInfo';
import { LOCAL_KEYS, SECURE_KEYS, readLocal } from '../shell/storageKeys';
import { isRecord } from '../shell/routing';
import type { Callbacks, RequestHandle } from '../api/callbacks';
import { clearSessionAnswers } from '../api/offlineCache';
import { offlineStackService } from '../api/offlineStack';
import {
  serviceGetAcceptatedConditions,
  serviceGetPdfPelloraProcedure,
  serviceGetVehicleByID,
  serviceIsPelloraDriver,
  serviceLogin,
} from '../api/endpoints/login';
import { $user, readCredentials, setUser, User } from './User';

/** What the login screen hands to the sign-in. */
export interface LoginCallbacks {
  success?(answer: unknown): void;
  /** A refusal's message and redirect marker; `alreadyReported` when the request layer showed the failure. */
  error?(message?: unknown, redirect?: unknown, alreadyReported?: boolean): void;
}

const SPLASH_DELAY_MS = 1000;

type ErrorArguments = [unknown?, RequestHandle?, string?];

/** How one call of the chain ended: its answer, or the arguments its `error` was given. */
type StepResult = { ok: true; value: unknown } | { ok: false; error: ErrorArguments };

/** How the sign-in against the platform ended. */
type ChainResult =
  | { kind: 'signedIn'; answer: Record<string, unknown> }
  | { kind: 'refused'; message?: unknown; redirect?: unknown }
  | { kind: 'failed'; error: ErrorArguments };

function step(call: (callbacks: Callbacks) => void): Promise<StepResult> {
  return new Promise((resolve) =>
    call({
      success: (value) => resolve({ ok: true, value }),
      error: (...error) => resolve({ ok: false, error }),
    }),
  );
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}

/** `xx-XX` from the app's two-letter language. */
export function loginLocale(): string {
  const code = ($languageUsed ?? 'fr').slice(0, 2).toLowerCase();
  return `${code}-${code.toUpperCase()}`;
}

function secret(key: string): Promise<string | null> {
  return platform.secureStore.get(key).catch((error: unknown) => {
    console.error(`The secure store cannot give "${key}"`, error);
    return null;
  });
}

/** A refusal forgets the driver; the splash that the login screen showed goes a moment later. */
function refuse(): void {
  widgetLoader?.hideAll();
  $user.destroy();
  setTimeout(() => platform.device.hideSplash(), SPLASH_DELAY_MS);
}

/**
 * The platform's side of a sign-in: the Login method, then, for a driver with an assigned
 * vehicle, the vehicle and the Pellora standing, each step with the new session's token.
 */
async function signInOnline(user: User): Promise<ChainResult> {
  $user.Auth = null;
  const oidToken = await secret(SECURE_KEYS.oidToken);
  const hasToken = typeof oidToken === 'string' && oidToken !== '';
  const login = await step((callbacks) =>
    serviceLogin(
      {
        login: hasToken ? '' : user.username,
        password: hasToken ? '' : user.password,
        domain: readLocal(LOCAL_KEYS.domain),
        oidToken,
        role: 'DRIVER',
        app: getBuildInfo()?.packageName ?? BROWSER_PACKAGE_NAME,
        locale: loginLocale(),
      },
      callbacks,
    ),
  );
  if (!login.ok) return { kind: 'failed', error: login.error };
  const answer = login.value;
  if (!isRecord(answer)) {
    widgetLoader?.hideAll();
    return { kind: 'failed', error: [] };
  }
  if (answer.UniqueId === 'NOT_AUTORIZED') {
    const message = typeof answer.Message === 'string' ? $language(answer.Message) : '';
    alert($language('authentication'), message || $language('error_login_version_driver'));
    refuse();
    return { kind: 'refused' };
  }
  if (answer.status === 0) {
    refuse();
    return { kind: 'refused', message: answer.Message, redirect: answer.RedirectUrl };
  }
  const signedIn = (): ChainResult => {
    widgetLoader?.hideAll();
    return { kind: 'signedIn', answer };
  };
  if (!(Number(answer.affectationVehicule) > 0)) return signedIn();

  const token = typeof answer.Auth === 'string' && answer.Auth !== '' ? answer.Auth : null;
  const vehicle = await step((c) => serviceGetVehicleByID(answer.affectationVehicule, token, c));
  if (!vehicle.ok) return { kind: 'failed', error: vehicle.error };
  answer.vehicle = vehicle.value;

  const pellora = await step((c) => serviceIsPelloraDriver(token, c));
  if (!pellora.ok) return { kind: 'failed', error: pellora.error };
  if (isEmpty(pellora.value)) return signedIn();
  answer.isPellora = isRecord(pellora.value) ? pellora.value.Value : undefined;
  if (answer.isPellora !== true) return signedIn();

  const accepted = await step((c) => serviceGetAcceptatedConditions(token, c));
  if (!accepted.ok) return { kind: 'failed', error: accepted.error };
  if (isEmpty(accepted.value)) {
    widgetLoader?.hideAll();
    return { kind: 'failed', error: [] };
  }
  answer.conditionAcceptatedPellora = accepted.value;

  const procedure = await step((c) => serviceGetPdfPelloraProcedure(token, c));
  if (!procedure.ok) return { kind: 'failed', error: procedure.error };
  if (!isEmpty(procedure.value) && isRecord(procedure.value)) answer.urlPellora = procedure.value.value;
  return signedIn();
}

/** The password kept with the record stored by the last online sign-in. */
function storedPassword(): Promise<string | null> {
  return readCredentials().then((credentials) =>
    typeof credentials?.password === 'string' ? credentials.password : null,
  );
}

function storedUsername(): string | null {
  const text = readLocal(LOCAL_KEYS.user);
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) && typeof parsed.username === 'string' ? parsed.username : null;
  } catch {
    return null;
  }
}

/** Offline, the last online sign-in's record stands for the platform. */
async function signInOffline(user: User, callbacks: LoginCallbacks): Promise<void> {
  const username = storedUsername();
  const password = await storedPassword();
  if (username !== null && password !== null && user.username === username && user.password === password) {
    callbacks.success?.($user);
  } else {
    callbacks.error?.($language('network_required'));
  }
}

/** Signs the driver in: the Login chain online, the last online sign-in's record offline. */
export function loginChain(user: User, callbacks: LoginCallbacks): void {
  if ($isOnline === false) {
    void signInOffline(user, callbacks);
    return;
  }
  void signInOnline(user).then((result) => {
    if (result.kind === 'refused') {
      callbacks.error?.(result.message, result.redirect);
      return;
    }
    if (result.kind === 'failed') {
      if (result.error.length === 0) callbacks.error?.();
      else callbacks.error?.(result.error[0], undefined, true);
      return;
    }
    const { answer } = result;
    clearSessionAnswers();
    $user.Auth = typeof answer.Auth === 'string' ? answer.Auth : null;
    $user.isAuthenticated = true;
    const takeAnswer = () => {
      const fresh = new User();
      fresh.username = user.username;
      fresh.password = user.password;
      fresh.rememberMe = user.rememberMe;
      fresh.hydrate(answer);
      fresh.isAuthenticated = true;
      setUser(fresh);
      fresh.persist();
      callbacks.success?.(answer);
    };
    offlineStackService.manageOfflineCalls().then(takeAnswer, takeAnswer);
  });
}
