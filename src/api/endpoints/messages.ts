import { DateTime } from 'luxon';
import type { Callbacks } from '../callbacks';
import { GetCorrespondents, type Message, type Thread } from '../catalogue/messages';
import { menuUpdates, requestSession } from '../requestSession';
import { callEndpoint } from './wrap';
import { isRecord } from '../../shell/routing';
import { DEFAULT_ZONE } from '../../shell/dates';

export type { Message, Thread };

function sendTimeOf(thread: Thread): number {
  const text = thread.LastMessage?.SendTime;
  if (typeof text !== 'string') return -Infinity;
  const time = DateTime.fromISO(text.replace(' ', 'T'), { zone: DEFAULT_ZONE });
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
