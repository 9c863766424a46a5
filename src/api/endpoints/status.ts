/*
 * Gives screens the platform's status calls: version check, translations, service messages and
 * whether a modal may be displayed. The catalogue entries come from the status catalogue, and the
 * functions here shape the body, then go through `callEndpoint`. Most hand the outcome to the
 * caller's callbacks, while the modal query turns it into a promise.
 */
import type { Callbacks } from '../callbacks';
import {
  CanDisplayHalvaneConnectModal,
  CheckVersion,
  GetMessagesEventsOpened as GetMessagesEventsOpenedEntry,
  GetTranslations,
  type ServicesStatusMessage,
  type TranslationsAnswer,
} from '../catalogue/status';
import { callEndpoint, errorWithoutArguments } from './wrap';
import { $languageUsed } from '../../shell/globals';

export type { ServicesStatusMessage, TranslationsAnswer };

export interface VersionQuery {
  name: string;
  os: string;
  version: string;
}

/** True when this version may run, false when it is outdated. */
export function serviceCheckVersion(data: VersionQuery, callbacks: Callbacks<boolean>): void {
  callEndpoint(CheckVersion, { appli: data.name, OS: data.os, version: data.version }, callbacks);
}

/** The server's table for a language; never an alert online, every failure reaches `error()` alone. */
export function serviceGetTranslations(
  languageUsed: string,
  hashFront: string,
  appName: string,
  callbacks: Callbacks<TranslationsAnswer>,
): void {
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
      // Called as a member of `callbacks`, and looked up only when the answer arrives, so a
      // handler that uses `this` keeps it.
      success: (answer, request) => callbacks.success?.(answer, request),
      error: errorWithoutArguments(callbacks),
    },
  );
}

export function GetMessagesEventsOpened(
  callbacks: Callbacks<ServicesStatusMessage[]>,
  application: number,
): void {
  // The language goes out in capitals, 'FR' when none is set. A missing `success` stays undefined,
  // since `?.` skips the `bind` that otherwise keeps `this`.
  callEndpoint(
    GetMessagesEventsOpenedEntry,
    { application, userLanguage: ($languageUsed ?? 'fr').toUpperCase() },
    { success: callbacks.success?.bind(callbacks), error: errorWithoutArguments(callbacks) },
  );
}

export function serviceCanDisplayHalvaneConnectModal(): Promise<unknown> {
  // The promise rejects without a reason, so a catch cannot tell a refused answer from a network
  // failure.
  return new Promise((resolve, reject) => {
    callEndpoint(
      CanDisplayHalvaneConnectModal,
      { application: 'VD2' },
      { success: resolve, error: () => reject() },
    );
  });
}
