/*
 * Turns the app's account actions into end-point calls: each function maps its arguments to the
 * field names of a catalogue entry and hands them to `callEndpoint`. Most pass the caller's
 * callbacks straight through. The password change and the upload look at the answer first, because
 * a reply on the success path can still mean that nothing was done.
 */
import type { Callbacks, RequestHandle } from '../callbacks';
import {
  AddAcceptationCondition,
  ChangePassword,
  GetContratEntretien as GetContratEntretienEntry,
  GetDriverCharterSettings,
  GetHelpLine,
  IsValidationNeeded,
  UpdateDriverCharterValidationStatus,
  UpdateDriverInfo2,
  UploadFile,
  type HelpLine,
} from '../catalogue/account';
import { callbackClassicError } from '../jsonP';
import { requestSession } from '../requestSession';
import { callEndpoint, errorWithoutArguments } from './wrap';
import { widgetLoader } from '../../shell/widgets/index';

export type { HelpLine };

export function serviceChangePassword(
  data: { currentPassword: string; newPassword: string },
  callbacks: Callbacks<number>,
): void {
  callEndpoint(
    ChangePassword,
    { oldValue: data.currentPassword, newValue: data.newPassword },
    {
      success: (answer, request) => {
        // Only 0 updates the session. Any other number still reaches `success`, so the caller must
        // read the answer itself.
        if (answer === 0) {
          // The session record is changed in place before the caller's callback runs, so that
          // callback already sees the new flags.
          const record = requestSession().record();
          record.IsPasswordSet = true;
          record.IsPasswordExpired = false;
        }
        callbacks.success?.(answer, request);
      },
      error: callbacks.error?.bind(callbacks),
    },
  );
}

export function serviceUpdateDriverInfo(
  dataChange: { email?: string; phone?: string; Photo?: string | null },
  callbacks: Callbacks,
): void {
  // A missing or empty photo goes as null, while a missing email or phone is handed on as
  // undefined.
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

export function serviceHelpLine(_data: unknown, callbacks: Callbacks<HelpLine>): void {
  callEndpoint(GetHelpLine, {}, callbacks);
}

export function serviceAddAcceptationCondition(callbacks: Callbacks): void {
  callEndpoint(AddAcceptationCondition, {}, callbacks);
}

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
 * The catalogue entry is imported under another name because this function already bears its own.
 */
export function GetContratEntretien(clientId: { clientId: unknown }, callbacks: Callbacks): void {
  callEndpoint(GetContratEntretienEntry, clientId, {
    success: callbacks.success?.bind(callbacks),
    error: errorWithoutArguments(callbacks),
  });
}

export interface UploadRequest<Slot = unknown> {
  fileName: string;
  imgBytes: string;
  /**
   * Not sent: it comes back with the result, so a caller with several uploads can match each
   * answer to its place.
   */
  slot?: Slot;
}

/**
 * Sends a picture; `callback` hears only of success, with the stored file name. A failure has
 * had its alert; `failed`, when given, hears of it too, so a caller waiting on several uploads
 * can settle.
 */
export function serviceUploadFile<Slot>(
  data: UploadRequest<Slot>,
  callback: (result: { slot?: Slot; fileName: string }) => void,
  failed?: (slot?: Slot) => void,
): void {
  callEndpoint(
    UploadFile,
    { fileName: data.fileName, imgBytes: data.imgBytes },
    {
      success: (answer: unknown, request?: RequestHandle) => {
        // An empty answer or the text 'Error' arrives as a success, so it is turned into a failure
        // here, alert included.
        if (!answer || answer === 'Error') {
          callbackClassicError(answer, {}, request);
          widgetLoader?.hideAll();
          failed?.(data.slot);
          return;
        }
        // The loader is hidden before the callback, so one that the callback opens stays up.
        widgetLoader?.hideAll();
        callback({ slot: data.slot, fileName: String(answer) });
      },
      error: () => {
        widgetLoader?.hideAll();
        failed?.(data.slot);
      },
    },
  );
}
