import type { Callbacks } from '../callbacks';
import {
  GetCorrespondents,
  GetMessages,
  SendChatMessage,
  SetReadTime,
  type Message,
  type Thread,
} from '../catalogue/messages';
import { menuUpdates, requestSession } from '../requestSession';
import { callEndpoint } from './wrap';
import { looselyEqual, nowInstant } from './wireValues';
import { isRecord } from '../../shell/routing';
import { parisISO } from '../../shell/dates';

export type { Message, Thread };

function sendTimeOf(thread: Thread): number {
  const text = thread.LastMessage?.SendTime;
  if (typeof text !== 'string') return -Infinity;
  const time = parisISO(text.replace(' ', 'T'));
  return time.isValid ? time.toMillis() : -Infinity;
}

/** Keeps the threads with a message, newest first; the badge shows while one waits unread. */
export function refreshThreads(answer: unknown): unknown {
  if (answer === null || answer === undefined || !Array.isArray(answer)) return answer;
  const kept = (answer as unknown[]).filter(
    (thread): thread is Thread => isRecord(thread) && isRecord(thread.LastMessage),
  );
  const unread = kept.some((t) => t.LastMessage!.MessageRole === 0 && t.LastMessage!.ReadTime === null);
  menuUpdates()?.unreadMessages(unread);
  const ordered = kept
    .map((thread, index) => ({ thread, index, time: sendTimeOf(thread) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map(({ thread }) => (thread.Id === 'U' ? { ...thread, Id: -1 } : thread));
  requestSession().record().threads = ordered;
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

/** The platform names one correspondent "U"; the thread list holds it as -1. */
export function correspondentIdOf(threadId: unknown): unknown {
  return Number(threadId) === -1 ? 'U' : threadId;
}

/**
 * A thread's messages, kept on the first held thread of that id. Read again every 30 s while the
 * thread is open: never answered from memory.
 */
export function serviceGetMessages(
  callbacks: Callbacks<Message[]> = {},
  threadId?: unknown,
  withLoader?: boolean,
): void {
  callEndpoint(
    GetMessages,
    { correspondentId: correspondentIdOf(threadId) },
    {
      success: (answer, request) => {
        if (answer) {
          const threads = (requestSession().record().threads ?? []) as Thread[];
          const thread = threads.find((held) => isRecord(held) && looselyEqual(held.Id, threadId));
          if (thread) thread.Messages = answer;
        }
        callbacks.success?.(answer, request);
      },
      error: callbacks.error?.bind(callbacks),
    },
    withLoader,
  );
}

export function serviceSendChatMessage(
  callbacks: Callbacks<true> = {},
  threadId?: unknown,
  text?: string,
): void {
  callEndpoint(
    SendChatMessage,
    { correspondentId: correspondentIdOf(threadId), text },
    {
      success: (_answer, request) => callbacks.success?.(true, request),
      error: callbacks.error?.bind(callbacks),
    },
  );
}

/** Tells the platform that the driver has read what the thread received, as of now. */
export function serviceReadMessage(
  callbacks: Callbacks<true> = {},
  threadId?: unknown,
  withLoader?: boolean,
): void {
  callEndpoint(
    SetReadTime,
    { correspondentId: correspondentIdOf(threadId), readTime: nowInstant() },
    {
      success: (_answer, request) => callbacks.success?.(true, request),
      error: callbacks.error?.bind(callbacks),
    },
    withLoader,
  );
}
