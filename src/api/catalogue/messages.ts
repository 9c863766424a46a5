import { endpoint } from './entry.ts';

export interface Message {
  Text?: string;
  SendTime?: string;
  ReadTime?: string | null;
  /** 0: the driver received it; 1: the driver sent it. */
  MessageRole?: number;
}

export interface Thread {
  Id: string | number;
  Name?: string;
  LastMessage: Message | null;
  /** The thread's messages as last read. */
  Messages?: Message[];
}

export const GetCorrespondents = endpoint<unknown>()({
  method: 'GetCorrespondents',
  wrapper: 'serviceGetThreads',
  loader: 'flag',
  kind: 'read',
});
// A thread is read again every 30 s while it is open: never from memory.
export const GetMessages = endpoint<Message[]>()({
  method: 'GetMessages',
  wrapper: 'serviceGetMessages',
  loader: 'flag',
  kind: 'read',
  fields: ['correspondentId'],
});
export const SendChatMessage = endpoint<unknown>()({
  method: 'SendChatMessage',
  wrapper: 'serviceSendChatMessage',
  loader: 'shown',
  kind: 'write',
  fields: ['correspondentId', 'text'],
});
export const SetReadTime = endpoint<unknown>()({
  method: 'SetReadTime',
  wrapper: 'serviceReadMessage',
  loader: 'flag',
  kind: 'write',
  fields: ['correspondentId', 'readTime'],
});

export const MESSAGES_ENTRIES = [GetCorrespondents, GetMessages, SendChatMessage, SetReadTime] as const;
