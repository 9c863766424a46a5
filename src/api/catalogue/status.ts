/*
 * Declares the version, translation, service-message and modal checks as catalogue entries, with
 * the answer shapes of two of them. The closing list feeds the catalogue's path lookup.
 */
import { END_POINT_FILES, endpoint } from './entry.ts';

export interface TranslationsAnswer {
  /**
   * The request for translations has a `HashFront` field, and the answer brings back a hash beside
   * the texts.
   */
  hash: string;
  /**
   * The translations arrive as JSON text inside the answer, so they need a parse of their own.
   */
  translationsJsonString: string;
}

export interface ServicesStatusMessage {
  IdEvent: number | string;
  Title: string;
  Message: string;
}

export const CheckVersion = endpoint<boolean>()({
  file: END_POINT_FILES.public,
  method: 'CheckVersion',
  wrapper: 'serviceCheckVersion',
  loader: 'shown',
  kind: 'read',
  fields: ['appli', 'OS', 'version'],
});
export const GetTranslations = endpoint<TranslationsAnswer>()({
  file: END_POINT_FILES.public,
  method: 'GetTranslations',
  wrapper: 'serviceGetTranslations',
  loader: 'shown',
  kind: 'read',
  fields: ['LanguageUsed', 'HashFront', 'AppName'],
});
/**
 * The wrapper carries the bare method name here, without the `service` prefix its neighbours have.
 */
export const GetMessagesEventsOpened = endpoint<ServicesStatusMessage[]>()({
  method: 'GetMessagesEventsOpened',
  wrapper: 'GetMessagesEventsOpened',
  loader: 'shown',
  kind: 'read',
  fields: ['application', 'userLanguage'],
});
export const CanDisplayHalvaneConnectModal = endpoint<unknown>()({
  method: 'CanDisplayHalvaneConnectModal',
  wrapper: 'serviceCanDisplayHalvaneConnectModal',
  loader: 'shown',
  kind: 'read',
  fields: ['application'],
});

export const STATUS_ENTRIES = [
  CheckVersion,
  GetTranslations,
  GetMessagesEventsOpened,
  CanDisplayHalvaneConnectModal,
] as const;
