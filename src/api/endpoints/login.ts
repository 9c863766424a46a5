import type { Callbacks } from '../callbacks';
import {
  GetAcceptatedConditions,
  GetOidcCredentialsByDomain,
  GetPdfPelloraProcedure,
  GetVehicleByID,
  IsPelloraDriver,
  Login,
  Logout,
  type OidCredentials,
} from '../catalogue/login';
import { callEndpoint } from './wrap';

export type { OidCredentials };

export interface LoginRequest {
  login: string;
  password: string;
  domain: string | null;
  oidToken: string | null;
  role: string;
  app: string;
  locale: string;
}

/** Checks the credentials (or the OpenID token); the answer is the session or a refusal. */
export function serviceLogin(request: LoginRequest, callbacks: Callbacks): void {
  callEndpoint(Login, { ...request }, callbacks);
}

/** The sign-in's further steps run with the token of the answer, before the session holds it. */
export function serviceGetVehicleByID(vehicleId: unknown, token: string | null, callbacks: Callbacks): void {
  callEndpoint(GetVehicleByID, { vehicleId }, callbacks, undefined, token);
}

export function serviceIsPelloraDriver(token: string | null, callbacks: Callbacks): void {
  callEndpoint(IsPelloraDriver, {}, callbacks, undefined, token);
}

export function serviceGetAcceptatedConditions(token: string | null, callbacks: Callbacks): void {
  callEndpoint(GetAcceptatedConditions, {}, callbacks, undefined, token);
}

export function serviceGetPdfPelloraProcedure(token: string | null, callbacks: Callbacks): void {
  callEndpoint(GetPdfPelloraProcedure, {}, callbacks, undefined, token);
}

export function serviceGetOidCredentials(domain: string, callbacks: Callbacks<OidCredentials>): void {
  callEndpoint(GetOidcCredentialsByDomain, { domainName: domain }, callbacks);
}

/** Tells the platform the session ends; nothing of its answer shows online. */
export function serviceLogout(callbacks: Callbacks = {}): void {
  callEndpoint(Logout, { skipAlert: true }, callbacks);
}
