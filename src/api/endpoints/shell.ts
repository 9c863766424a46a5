/*
 * Asks the platform whether an app version may run and which translations a language has. Each
 * service function renames the caller's values to the wire's field names and passes them, with its
 * catalogue entry, to `callEndpoint`, which builds the path and sends the call. The outcome comes
 * back through the caller's callbacks.
 */
import type { Callbacks } from '../callbacks';
import { END_POINT_FILES, endpoint } from '../catalogue';
import { callEndpoint } from './wrap';

/**
 * 'shown' settles the loader here: `callEndpoint` then passes true and ignores its `withLoader`
 * argument.
 */
export const CheckVersion = endpoint({
  file: END_POINT_FILES.public,
  method: 'CheckVersion',
  wrapper: 'serviceCheckVersion',
  loader: 'shown',
  stacked: false,
  kind: 'read',
});

export const GetTranslations = endpoint({
  file: END_POINT_FILES.public,
  method: 'GetTranslations',
  wrapper: 'serviceGetTranslations',
  loader: 'shown',
  stacked: false,
  kind: 'read',
});

export interface VersionQuery {
  name: string;
  os: string;
  version: string;
}

/** True when this version may run, false when it is outdated. */
export function serviceCheckVersion(data: VersionQuery, callbacks: Callbacks<boolean>): void {
  callEndpoint(CheckVersion, { appli: data.name, OS: data.os, version: data.version }, callbacks);
}

export interface TranslationsAnswer {
  hash: string;
  translationsJsonString: string;
}

/** The server's table for a language; never an alert online, every failure reaches `error()` alone. */
export function serviceGetTranslations(
  languageUsed: string,
  hashFront: string,
  appName: string,
  callbacks: Callbacks<TranslationsAnswer>,
): void {
  // `skipAlert` alone would silence the callbacks along with the alert; `forceCallbacks` keeps
  // them running.
  callEndpoint(
    GetTranslations,
    {
      LanguageUsed: languageUsed,
      HashFront: hashFront,
      AppName: appName,
      skipAlert: true,
      forceCallbacks: true,
    },
    {
      success: (answer, request) => callbacks.success?.(answer as TranslationsAnswer, request),
      error: () => callbacks.error?.(),
    },
  );
}
