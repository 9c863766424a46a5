import type { Callbacks, RequestHandle } from '../callbacks';
import { END_POINT_FILES, endpoint, pathOf, type EndpointEntry } from '../catalogue';
import { jsonP } from '../jsonP';
import { $languageUsed } from '../../shell/globals';
import { $language } from '../../shell/language';
import { alert } from '../../shell/dialogs';
import { widgetLoader } from '../../shell/widgets/index';
import { isRecord } from '../../shell/routing';
import { platform } from '../../platform/current';
import { $user } from '../../session/User';
import { getBuildInfo } from '../../shell/startup';
import { BROWSER_PACKAGE_NAME } from '../../settings';

function chainMethod(method: string): EndpointEntry {
  return endpoint({
    file: END_POINT_FILES.driver,
    method,
    wrapper: 'serviceLogin',
    loader: 'shown',
    stacked: false,
    kind: 'read',
  });
}

export const Login = endpoint({
  file: END_POINT_FILES.driver,
  method: 'Login',
  wrapper: 'serviceLogin',
  loader: 'shown',
  stacked: false,
  kind: 'write',
});
export const GetVehicleByID = chainMethod('GetVehicleByID');
export const IsPelloraDriver = chainMethod('IsPelloraDriver');
export const GetAcceptatedConditions = chainMethod('GetAcceptatedConditions');
export const GetPdfPelloraProcedure = chainMethod('GetPdfPelloraProcedure');

export interface LoginData {
  username: string;
  password: string;
  domain: string | null;
  oidToken: string | null;
}

/** `success(answer)` when signed in, `success(false[, message, redirect])` when refused. */
export interface LoginServiceCallbacks {
  success?(answer: Record<string, unknown> | false, message?: unknown, redirect?: unknown): void;
  error?: Callbacks['error'];
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}

/** `xx-XX` from the app's two-letter language. */
export function loginLocale(): string {
  const code = ($languageUsed ?? 'fr').slice(0, 2).toLowerCase();
  return `${code}-${code.toUpperCase()}`;
}

/** Checks the credentials (or the OpenID token) and fetches the assigned vehicle and Pellora standing. */
export function serviceLogin(data: LoginData, callbacks: LoginServiceCallbacks = {}): void {
  $user.Auth = null;
  const hasToken = typeof data.oidToken === 'string' && data.oidToken !== '';
  const body = {
    login: hasToken ? '' : data.username,
    password: hasToken ? '' : data.password,
    domain: data.domain,
    oidToken: data.oidToken,
    role: 'DRIVER',
    app: getBuildInfo()?.packageName ?? BROWSER_PACKAGE_NAME,
    locale: loginLocale(),
  };
  const done = (answer: Record<string, unknown>) => {
    widgetLoader?.hideAll();
    callbacks.success?.(answer);
  };
  const failed = (...args: [unknown?, RequestHandle?, string?]) => callbacks.error?.(...args);

  jsonP(pathOf(Login), body, {
    success: (answer) => {
      if (!isRecord(answer)) {
        widgetLoader?.hideAll();
        callbacks.error?.();
        return;
      }
      if (answer.UniqueId === 'NOT_AUTORIZED') {
        widgetLoader?.hideAll();
        callbacks.success?.(false);
        const message = typeof answer.Message === 'string' ? $language(answer.Message) : '';
        alert($language('authentication'), message || $language('error_login_version_driver'));
        $user.destroy();
        setTimeout(() => platform.device.hideSplash(), 1000);
        return;
      }
      if (answer.status === 0) {
        widgetLoader?.hideAll();
        callbacks.success?.(false, answer.Message, answer.RedirectUrl);
        $user.destroy();
        setTimeout(() => platform.device.hideSplash(), 1000);
        return;
      }
      const vehicleId = Number(answer.affectationVehicule);
      if (!(vehicleId > 0)) {
        done(answer);
        return;
      }
      const withToken = (entry: EndpointEntry) =>
        typeof answer.Auth === 'string' && answer.Auth !== ''
          ? `${pathOf(entry)}?.ASPXAUTH_V2=${encodeURIComponent(answer.Auth)}`
          : pathOf(entry);
      const step = (entry: EndpointEntry, stepBody: unknown, next: (value: unknown) => void) =>
        jsonP(withToken(entry), stepBody, { success: (value) => next(value), error: failed });

      step(GetVehicleByID, { vehicleId: answer.affectationVehicule }, (vehicle) => {
        answer.vehicle = vehicle;
        step(IsPelloraDriver, {}, (pellora) => {
          if (isEmpty(pellora)) return done(answer);
          answer.isPellora = isRecord(pellora) ? pellora.Value : undefined;
          if (answer.isPellora !== true) return done(answer);
          step(GetAcceptatedConditions, {}, (accepted) => {
            if (isEmpty(accepted)) {
              widgetLoader?.hideAll();
              callbacks.error?.();
              return;
            }
            answer.conditionAcceptatedPellora = accepted;
            step(GetPdfPelloraProcedure, {}, (procedure) => {
              if (!isEmpty(procedure) && isRecord(procedure)) answer.urlPellora = procedure.value as string;
              done(answer);
            });
          });
        });
      });
    },
    error: failed,
  });
}
