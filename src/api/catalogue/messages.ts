import { endpoint } from './entry.ts';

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

export const GetCorrespondents = endpoint<unknown>()({
  method: 'GetCorrespondents',
  wrapper: 'serviceGetThreads',
  loader: 'flag',
  kind: 'read',
});

export const MESSAGES_ENTRIES = [GetCorrespondents] as const;
