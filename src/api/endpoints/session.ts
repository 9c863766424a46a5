/*
 * Declares the platform calls for version and translations, sign-in, the driver's account,
 * charter, messages, renewal steps and uploads, and gives callers a typed function for each. A
 * function renames its arguments to the platform's parameters and passes them with the entry to
 * callEndpoint, which reports back through success or error. Some answers are acted on before the
 * caller hears of them: a password change updates $user, while threads and renewal steps refresh
 * the page's badges and menu entry. Some failures are passed on as they come, others reach error
 * without arguments, so callers can't rely on details there.
 */
import { DateTime } from 'luxon';
import type { Callbacks, RequestHandle } from '../callbacks';
import { END_POINT_FILES, endpoint, type EndpointEntry } from '../catalogue';
import { callbackClassicError } from '../jsonP';
import { callEndpoint } from './wrap';
import { $languageUsed } from '../../shell/globals';
import { $user } from '../../session/session';
import { widgetLoader, widgetNotification } from '../../shell/widgets/index';
import { isRecord } from '../../shell/routing';
import { DEFAULT_ZONE } from '../../shell/dates';

/**
 * The parts of an entry that differ between the calls below. The public flag is not part of the
 * entry itself; it only selects the file that the call goes to.
 */
type Shape = Pick<EndpointEntry, 'loader' | 'lifetime'> & { kind?: EndpointEntry['kind']; public?: boolean };

/**
 * Fills in what the declarations leave out: the driver's file unless public is set, and the kind
 * 'read' unless given. A call that changes something must therefore say 'write' itself. The
 * wrapper argument is the name of the exported function that makes the call.
 */
function method(name: string, wrapper: string, shape: Shape): EndpointEntry {
  return endpoint({
    file: shape.public ? END_POINT_FILES.public : END_POINT_FILES.driver,
    method: name,
    wrapper,
    loader: shape.loader,
    lifetime: shape.lifetime,
    stacked: false,
    kind: shape.kind ?? 'read',
  });
}

export const CheckVersion = method('CheckVersion', 'serviceCheckVersion', { loader: 'shown', public: true });
export const GetTranslations = method('GetTranslations', 'serviceGetTranslations', {
  loader: 'shown',
  public: true,
});
export const GetOidcCredentialsByDomain = method('GetOidcCredentialsByDomain', 'serviceGetOidCredentials', {
  loader: 'shown',
  public: true,
});
/**
 * The suffix Entry keeps this constant apart from the exported function, which bears the platform
 * method's own name. GetContratEntretienEntry follows the same rule.
 */
export const GetMessagesEventsOpenedEntry = method('GetMessagesEventsOpened', 'GetMessagesEventsOpened', {
  loader: 'shown',
});
export const Logout = method('Logout', 'serviceLogout', { loader: 'shown', kind: 'write' });
export const ChangePassword = method('ChangePassword', 'serviceChangePassword', {
  loader: 'shown',
  kind: 'write',
});
export const UpdateDriverInfo2 = method('UpdateDriverInfo2', 'serviceUpdateDriverInfo', {
  loader: 'shown',
  kind: 'write',
});
/**
 * Only this entry and WorkflowGetSteps set a lifetime here; the others leave it undefined.
 */
export const GetHelpLine = method('GetHelpLine', 'serviceHelpLine', { loader: 'shown', lifetime: 9999 });
export const AddAcceptationCondition = method('AddAcceptationCondition', 'serviceAddAcceptationCondition', {
  loader: 'shown',
  kind: 'write',
});
export const IsValidationNeeded = method('IsValidationNeeded', 'serviceDisplayCharter', { loader: 'shown' });
export const GetDriverCharterSettings = method('GetDriverCharterSettings', 'serviceGetDriverSettings', {
  loader: 'shown',
});
export const UpdateDriverCharterValidationStatus = method(
  'UpdateDriverCharterValidationStatus',
  'serviceUpdateCharterStatus',
  { loader: 'shown', kind: 'write' },
);
export const GetContratEntretienEntry = method('GetContratEntretien', 'GetContratEntretien', {
  loader: 'shown',
});
/**
 * The 'flag' loader leaves the choice to the caller: serviceGetThreads and serviceWorkflowGetSteps
 * pass their withLoader argument on for it.
 */
export const GetCorrespondents = method('GetCorrespondents', 'serviceGetThreads', { loader: 'flag' });
export const WorkflowGetSteps = method('WorkflowGetSteps', 'serviceWorkflowGetSteps', {
  loader: 'flag',
  lifetime: 5,
});
export const UploadFile = method('UploadFile', 'serviceUploadFile', { loader: 'shown', kind: 'write' });
export const CanDisplayHalvaneConnectModal = method(
  'CanDisplayHalvaneConnectModal',
  'serviceCanDisplayHalvaneConnectModal',
  {
    loader: 'shown',
  },
);

/** A failure that hands nothing on: the caller's `error` runs with no arguments. */
function errorWithoutArguments(callbacks: Callbacks | undefined): Callbacks['error'] {
  // The callbacks are looked up when the failure happens, and either a missing object or a missing
  // handler is tolerated.
  return () => callbacks?.error?.();
}

export interface VersionQuery {
  name: string;
  os: string;
  version: string;
}

/** True when this version may run, false when it is outdated. */
export function serviceCheckVersion(data: VersionQuery, callbacks: Callbacks<boolean>): void {
  // The platform's parameter names differ from the caller's: name goes as appli and os as OS.
  callEndpoint(CheckVersion, { appli: data.name, OS: data.os, version: data.version }, callbacks);
}

/**
 * The table stays a JSON text; the wrapper does not parse it.
 */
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
  // skipAlert and forceCallbacks travel in the same object as the platform's parameters. Without
  // them a failure could be handled by an alert instead of reaching the caller.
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
      // The cast checks nothing, so a caller must be ready for an answer of another shape.
      success: (answer, request) => callbacks.success?.(answer as TranslationsAnswer, request),
      error: errorWithoutArguments(callbacks),
    },
  );
}

export interface OidCredentials {
  ClientId: string;
  DomainName: string;
  ProviderName: string;
}

export function serviceGetOidCredentials(domain: string, callbacks: Callbacks<OidCredentials>): void {
  callEndpoint(GetOidcCredentialsByDomain, { domainName: domain }, callbacks);
}

export interface ServicesStatusMessage {
  IdEvent: number | string;
  Title: string;
  Message: string;
}

export function GetMessagesEventsOpened(
  callbacks: Callbacks<ServicesStatusMessage[]>,
  application: number,
): void {
  // The language goes in capitals, and 'FR' is sent while none is set. Binding keeps the callbacks
  // object as this inside success, as a direct method call would.
  callEndpoint(
    GetMessagesEventsOpenedEntry,
    { application, userLanguage: ($languageUsed ?? 'fr').toUpperCase() },
    { success: callbacks.success?.bind(callbacks), error: errorWithoutArguments(callbacks) },
  );
}

/** Tells the platform the session ends; nothing of its answer shows online. */
export function serviceLogout(callbacks: Callbacks = {}): void {
  callEndpoint(Logout, { skipAlert: true }, callbacks);
}

export function serviceChangePassword(
  data: { currentPassword: string; newPassword: string },
  callbacks: Callbacks<number>,
): void {
  callEndpoint(
    ChangePassword,
    { oldValue: data.currentPassword, newValue: data.newPassword },
    {
      // Each numeric result arrives through success, refusals included, so the caller has to look
      // at the number.
      success: (answer, request) => {
        // Only the number 0 means the password was changed. The session's flags are updated before
        // the callback, which can then already rely on them.
        if (answer === 0) {
          $user.IsPasswordSet = true;
          $user.IsPasswordExpired = false;
        }
        callbacks.success?.(answer as number, request);
      },
      error: callbacks.error?.bind(callbacks),
    },
  );
}

export function serviceUpdateDriverInfo(
  dataChange: { email?: string; phone?: string; Photo?: string | null },
  callbacks: Callbacks,
): void {
  // The phone is sent as mobilePhone. An absent or empty photo becomes null, while email and phone
  // go as given, even when undefined.
  callEndpoint(
    UpdateDriverInfo2,
    {
      email: dataChange.email,
      mobilePhone: dataChange.phone,
      photo: dataChange.Photo ? dataChange.Photo : null,
    },
    callbacks,
  );
}

export interface HelpLine {
  Assistance?: string;
  Emergency?: string;
  Police?: string;
}

/**
 * The first argument is not used, but it holds its position, so the callbacks must come second.
 */
export function serviceHelpLine(_data: unknown, callbacks: Callbacks<HelpLine>): void {
  callEndpoint(GetHelpLine, {}, callbacks);
}

export function serviceAddAcceptationCondition(callbacks: Callbacks): void {
  callEndpoint(AddAcceptationCondition, {}, callbacks);
}

/**
 * Only asks whether the charter still needs validation; showing it is left to the caller.
 */
export function serviceDisplayCharter(callbacks: Callbacks<boolean>): void {
  callEndpoint(IsValidationNeeded, {}, callbacks);
}

export function serviceGetDriverSettings(callbacks: Callbacks): void {
  callEndpoint(GetDriverCharterSettings, {}, callbacks);
}

export function serviceUpdateCharterStatus(callbacks: Callbacks): void {
  callEndpoint(UpdateDriverCharterValidationStatus, {}, callbacks);
}

/**
 * The first argument is handed on as the whole parameter value, not under a key, so the caller
 * decides its form.
 */
export function GetContratEntretien(clientId: unknown, callbacks: Callbacks): void {
  callEndpoint(GetContratEntretienEntry, clientId, {
    success: callbacks.success?.bind(callbacks),
    error: errorWithoutArguments(callbacks),
  });
}

export interface Message {
  Text?: string;
  SendTime?: string;
  ReadTime?: string | null;
  MessageRole?: number;
}

export interface Thread {
  Id: string | number;
  Name?: string;
  LastMessage: Message | null;
}

/**
 * The time of the last message in milliseconds. A missing or unreadable time gives -Infinity,
 * which places the thread after the dated ones.
 */
function sendTimeOf(thread: Thread): number {
  const text = thread.LastMessage?.SendTime;
  if (typeof text !== 'string') return -Infinity;
  // A text such as "2027-03-10 09:00:00" needs a T in place of the space to be read as ISO. The
  // default zone applies when the text carries no offset of its own.
  const time = DateTime.fromISO(text.replace(' ', 'T'), { zone: DEFAULT_ZONE });
  return time.isValid ? time.toMillis() : -Infinity;
}

/** Keeps the threads with a message, newest first; the badge shows while one waits unread. */
export function refreshThreads(answer: unknown): unknown {
  // Anything but a list is returned as it came, leaving the badge and the session's threads as
  // they were.
  if (answer === null || answer === undefined || !Array.isArray(answer)) return answer;
  // Threads without a message are dropped here, which is what makes the non-null assertions on
  // LastMessage below valid.
  const kept = (answer as unknown[]).filter(
    (thread): thread is Thread => isRecord(thread) && isRecord(thread.LastMessage),
  );
  // Only a ReadTime of exactly null counts as unread; a message that lacks the field does not
  // light the badge.
  const unread = kept.some((t) => t.LastMessage!.MessageRole === 0 && t.LastMessage!.ReadTime === null);
  const badge = document.getElementById('newMessageIcon');
  if (badge) badge.hidden = !unread;
  // Equal times keep the order of the answer through the index. Two undated threads do too:
  // -Infinity minus -Infinity is NaN, which is falsy, so the index decides. The thread with Id 'U'
  // is copied with Id -1, and the received record stays unchanged.
  const ordered = kept
    .map((thread, index) => ({ thread, index, time: sendTimeOf(thread) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map(({ thread }) => (thread.Id === 'U' ? { ...thread, Id: -1 } : thread));
  // The session and the caller share this same array, so a change made by one is seen by the
  // other.
  $user.threads = ordered;
  return ordered;
}

export function serviceGetThreads(callbacks: Callbacks<Thread[]> = {}, withLoader?: boolean): void {
  callEndpoint(
    GetCorrespondents,
    {},
    {
      success: (answer, request) => {
        // The refresh runs whether or not the caller listens.
        const threads = refreshThreads(answer) as Thread[];
        callbacks.success?.(threads, request);
      },
      error: callbacks.error?.bind(callbacks),
    },
    withLoader,
  );
}

/** Counts the steps that wait for the driver; the renewal entry shows once a workflow has begun. */
export function refreshRenewal(answer: unknown): void {
  // Accepts only a list made up of lists, one for each workflow. An empty list passes and counts
  // as no steps.
  const workflows = Array.isArray(answer) && answer.every(Array.isArray) ? (answer as unknown[][]) : null;
  const steps = workflows ? workflows.flat().filter(isRecord) : [];
  if (workflows) {
    // With [[{status: 1}, {status: 2}], [{status: 0}]] the count is 1. An answer that is not a
    // list of lists leaves the previous count in place.
    widgetNotification?.set('renewal', steps.filter((step) => step.status === 1).length).flush();
  }
  // The same example shows the entry, since one status above 0 is enough. Without usable steps the
  // entry is hidden.
  const entry = document.getElementById('nav_renewal');
  if (entry) entry.hidden = !steps.some((step) => typeof step.status === 'number' && step.status > 0);
}

export function serviceWorkflowGetSteps(callbacks: Callbacks = {}, withLoader?: boolean): void {
  callEndpoint(
    WorkflowGetSteps,
    { orderId: null },
    {
      success: (answer, request) => {
        // The menu is refreshed first, so the caller's success finds it up to date.
        refreshRenewal(answer);
        callbacks.success?.(answer, request);
      },
      error: callbacks.error?.bind(callbacks),
    },
    withLoader,
  );
}

/**
 * The slot is a value of the caller's own. It is not sent, and comes back with the stored name so
 * that the caller can tell which picture it belongs to.
 */
export interface UploadRequest<Slot = unknown> {
  fileName: string;
  imgBytes: string;
  slot?: Slot;
}

/** Sends a picture; `callback` hears only of success, with the stored file name. */
export function serviceUploadFile<Slot>(
  data: UploadRequest<Slot>,
  callback: (result: { slot?: Slot; fileName: string }) => void,
): void {
  callEndpoint(
    UploadFile,
    { fileName: data.fileName, imgBytes: data.imgBytes },
    {
      success: (answer: unknown, request?: RequestHandle) => {
        // An upload can fail inside an answer that counts as successful: an empty one or the text
        // 'Error'. The usual error handling then runs with no callbacks, so the caller hears
        // nothing.
        if (!answer || answer === 'Error') {
          callbackClassicError(answer, {}, request);
          widgetLoader?.hideAll();
          return;
        }
        // The loader is hidden before the callback runs; done afterwards, it would also close a
        // loader that the callback opens.
        widgetLoader?.hideAll();
        callback({ slot: data.slot, fileName: String(answer) });
      },
      // The callback does not run on failure, so a caller must not wait for it to restore its own
      // state.
      error: () => widgetLoader?.hideAll(),
    },
  );
}

/**
 * Wraps the callbacks in a promise. It resolves with the answer alone, as resolve ignores the
 * request argument, and rejects without a reason, so a catch receives undefined.
 */
export function serviceCanDisplayHalvaneConnectModal(): Promise<unknown> {
  return new Promise((resolve, reject) => {
    callEndpoint(
      CanDisplayHalvaneConnectModal,
      { application: 'VD2' },
      { success: resolve, error: () => reject() },
    );
  });
}
