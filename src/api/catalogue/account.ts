/*
 * Declares the driver account calls: password, details, help line, charter and file upload. Each
 * constant ties a platform method to its wrapper name and body fields, and the closing list
 * gathers them. Only the help line has a cache lifetime, and no write here names stale reads.
 */
import { endpoint } from './entry.ts';

/**
 * Every number may be absent, so a reader has to handle a missing one.
 */
export interface HelpLine {
  Assistance?: string;
  Emergency?: string;
  Police?: string;
}

export const ChangePassword = endpoint<number>()({
  method: 'ChangePassword',
  wrapper: 'serviceChangePassword',
  loader: 'shown',
  kind: 'write',
  fields: ['oldValue', 'newValue'],
});
/**
 * `photo` is not optional, unlike the other two fields.
 */
export const UpdateDriverInfo2 = endpoint<unknown>()({
  method: 'UpdateDriverInfo2',
  wrapper: 'serviceUpdateDriverInfo',
  loader: 'shown',
  kind: 'write',
  fields: ['email', 'mobilePhone', 'photo'],
  // A detail the driver did not give is left out of the body.
  optional: ['email', 'mobilePhone'],
});
/**
 * The lifetime is in seconds: 9999 is about 2 hours 46 minutes, during which a changed number may
 * go unseen.
 */
export const GetHelpLine = endpoint<HelpLine>()({
  method: 'GetHelpLine',
  wrapper: 'serviceHelpLine',
  loader: 'shown',
  lifetime: 9999,
  kind: 'read',
});
export const AddAcceptationCondition = endpoint<unknown>()({
  method: 'AddAcceptationCondition',
  wrapper: 'serviceAddAcceptationCondition',
  loader: 'shown',
  kind: 'write',
});
export const IsValidationNeeded = endpoint<boolean>()({
  method: 'IsValidationNeeded',
  wrapper: 'serviceDisplayCharter',
  loader: 'shown',
  kind: 'read',
});
export const GetDriverCharterSettings = endpoint<unknown>()({
  method: 'GetDriverCharterSettings',
  wrapper: 'serviceGetDriverSettings',
  loader: 'shown',
  kind: 'read',
});
/**
 * Declares no fields, so the call carries no status value from the caller.
 */
export const UpdateDriverCharterValidationStatus = endpoint<unknown>()({
  method: 'UpdateDriverCharterValidationStatus',
  wrapper: 'serviceUpdateCharterStatus',
  loader: 'shown',
  kind: 'write',
});
export const GetContratEntretien = endpoint<unknown>()({
  method: 'GetContratEntretien',
  wrapper: 'GetContratEntretien',
  loader: 'shown',
  kind: 'read',
  fields: ['clientId'],
});
export const UploadFile = endpoint<unknown>()({
  method: 'UploadFile',
  wrapper: 'serviceUploadFile',
  loader: 'shown',
  kind: 'write',
  fields: ['fileName', 'imgBytes'],
});

/**
 * `as const` keeps each entry's own type; a new declaration must be added here by hand.
 */
export const ACCOUNT_ENTRIES = [
  ChangePassword,
  UpdateDriverInfo2,
  GetHelpLine,
  AddAcceptationCondition,
  IsValidationNeeded,
  GetDriverCharterSettings,
  UpdateDriverCharterValidationStatus,
  GetContratEntretien,
  UploadFile,
] as const;
