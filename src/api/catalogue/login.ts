/*
 * Declares the calls around signing in and out, and a few reads that go with them, as catalogue
 * entries. Each entry gives the method, its wrapper's name, its loader, whether it reads or writes
 * and, where it takes values, their field names. The list at the end is spread into the catalogue,
 * which finds entries by path.
 */
import { END_POINT_FILES, endpoint } from './entry.ts';

export interface OidCredentials {
  ClientId: string;
  DomainName: string;
  ProviderName: string;
}

export const Login = endpoint<unknown>()({
  method: 'Login',
  wrapper: 'serviceLogin',
  loader: 'shown',
  kind: 'write',
  fields: ['login', 'password', 'domain', 'oidToken', 'role', 'app', 'locale'],
});
export const GetVehicleByID = endpoint<unknown>()({
  method: 'GetVehicleByID',
  wrapper: 'serviceGetVehicleByID',
  loader: 'shown',
  kind: 'read',
  fields: ['vehicleId'],
});
export const IsPelloraDriver = endpoint<unknown>()({
  method: 'IsPelloraDriver',
  wrapper: 'serviceIsPelloraDriver',
  loader: 'shown',
  kind: 'read',
});
export const GetAcceptatedConditions = endpoint<unknown>()({
  method: 'GetAcceptatedConditions',
  wrapper: 'serviceGetAcceptatedConditions',
  loader: 'shown',
  kind: 'read',
});
export const GetPdfPelloraProcedure = endpoint<unknown>()({
  method: 'GetPdfPelloraProcedure',
  wrapper: 'serviceGetPdfPelloraProcedure',
  loader: 'shown',
  kind: 'read',
});
/**
 * Names the public end-point file, while the other entries here leave `file` out. Wrapper and
 * method also differ in more than the `service` prefix.
 */
export const GetOidcCredentialsByDomain = endpoint<OidCredentials>()({
  file: END_POINT_FILES.public,
  method: 'GetOidcCredentialsByDomain',
  wrapper: 'serviceGetOidCredentials',
  loader: 'shown',
  kind: 'read',
  fields: ['domainName'],
});
export const Logout = endpoint<unknown>()({
  method: 'Logout',
  wrapper: 'serviceLogout',
  loader: 'shown',
  kind: 'write',
});

/**
 * An entry missing from this list would not be found by `entryOf`.
 */
export const LOGIN_ENTRIES = [
  Login,
  GetVehicleByID,
  IsPelloraDriver,
  GetAcceptatedConditions,
  GetPdfPelloraProcedure,
  GetOidcCredentialsByDomain,
  Logout,
] as const;
