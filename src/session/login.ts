import { platform } from '../platform/current';
import { BROWSER_PACKAGE_NAME } from '../settings';
import { $languageUsed } from '../shell/globals';
import { $language } from '../shell/language';
import { widgetLoader } from '../shell/widgets/index';
import { getBuildInfo } from '../shell/buildInfo';
import { LOCAL_KEYS, SECURE_KEYS, readLocal } from '../shell/storageKeys';
import { isRecord } from '../shell/routing';
import type { Callbacks, RequestHandle } from '../api/callbacks';
import {
  serviceGetAcceptatedConditions,
  serviceGetPdfPelloraProcedure,
  serviceGetVehicleByID,
  serviceIsPelloraDriver,
  serviceLogin,
} from '../api/endpoints/login';
import { readCredentials } from './credentials';

/** What the login screen hands to the sign-in. */
export interface LoginCallbacks {
  success?(answer: unknown): void;
  /** A refusal's message and redirect marker; `alreadyReported` when the request layer showed the failure. */
  error?(message?: unknown, redirect?: unknown, alreadyReported?: boolean): void;
}

/** What the sign-in reads of the record the login screen filled. */
export interface TypedCredentials {
  username: string;
  password: string;
}

type ErrorArguments = [unknown?, RequestHandle?, string?];

/** How one call of the chain ended: its answer, or the arguments its `error` was given. */
type StepResult =
  { ok: true; value: unknown } | { ok: false; error: ErrorArguments } | { ok: false; unauthorized: true };

/** How the sign-in against the platform ended. */
export type ChainResult =
  | { kind: 'signedIn'; answer: Record<string, unknown> }
  | { kind: 'refused'; message?: unknown; redirect?: unknown; notAuthorized?: string }
  | { kind: 'failed'; error: ErrorArguments }
  /** The platform refused the session: its alert and the logout are done, nothing goes on. */
  | { kind: 'unauthorized' };

function step(call: (callbacks: Callbacks) => void): Promise<StepResult> {
  return new Promise((resolve) =>
    call({
      success: (value) => resolve({ ok: true, value }),
      error: (...error) => resolve({ ok: false, error }),
      unauthorized: () => resolve({ ok: false, unauthorized: true }),
    }),
  );
}

function failure(result: Exclude<StepResult, { ok: true }>): ChainResult {
  return 'unauthorized' in result ? { kind: 'unauthorized' } : { kind: 'failed', error: result.error };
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

/**
 * The platform's side of a sign-in: the Login method, then, for a driver with an assigned
 * vehicle, the vehicle and the Pellora standing, each step with the new session's token.
 */
export async function signInOnline(user: TypedCredentials): Promise<ChainResult> {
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
  if (!login.ok) return failure(login);
  const answer = login.value;
  if (!isRecord(answer)) {
    widgetLoader?.hideAll();
    return { kind: 'failed', error: [] };
  }
  if (answer.UniqueId === 'NOT_AUTORIZED') {
    const message = typeof answer.Message === 'string' ? $language(answer.Message) : '';
    widgetLoader?.hideAll();
    return { kind: 'refused', notAuthorized: message || $language('error_login_version_driver') };
  }
  if (answer.status === 0) {
    widgetLoader?.hideAll();
    return { kind: 'refused', message: answer.Message, redirect: answer.RedirectUrl };
  }
  const signedIn = (): ChainResult => {
    widgetLoader?.hideAll();
    return { kind: 'signedIn', answer };
  };
  if (!(Number(answer.affectationVehicule) > 0)) return signedIn();

  const token = typeof answer.Auth === 'string' && answer.Auth !== '' ? answer.Auth : null;
  const vehicle = await step((c) => serviceGetVehicleByID(answer.affectationVehicule, token, c));
  if (!vehicle.ok) return failure(vehicle);
  answer.vehicle = vehicle.value;

  const pellora = await step((c) => serviceIsPelloraDriver(token, c));
  if (!pellora.ok) return failure(pellora);
  if (isEmpty(pellora.value)) return signedIn();
  answer.isPellora = isRecord(pellora.value) ? pellora.value.Value : undefined;
  if (answer.isPellora !== true) return signedIn();

  const accepted = await step((c) => serviceGetAcceptatedConditions(token, c));
  if (!accepted.ok) return failure(accepted);
  if (isEmpty(accepted.value)) {
    widgetLoader?.hideAll();
    return { kind: 'failed', error: [] };
  }
  answer.conditionAcceptatedPellora = accepted.value;

  const procedure = await step((c) => serviceGetPdfPelloraProcedure(token, c));
  if (!procedure.ok) return failure(procedure);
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

/** Offline, the last online sign-in's record stands for the platform: are these its credentials? */
export async function signInOffline(user: TypedCredentials): Promise<boolean> {
  const username = storedUsername();
  const password = await storedPassword();
  return username !== null && password !== null && user.username === username && user.password === password;
}
