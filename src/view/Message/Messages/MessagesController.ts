import { Screen, type HeaderLine } from '../../../shell/Screen';
import { $navigation } from '../../../shell/app';
import { $language } from '../../../shell/language';
import { serviceGetThreads, type Thread } from '../../../api/endpoints/messages';
import { $user } from '../../../session/session';
import '../chat.css';

export const THREAD_ROW_TEMPLATE = 'view/Message/Messages/threadRow';

export const CHAT_HEADER = (canBack = false): HeaderLine => ({
  title: $language('nav_message'),
  icon: 'icon-offres_microphone',
  canBack,
});

/** What a thread's row shows: the name in capitals, the last text, unread when received and not read. */
export function threadRow(thread: Thread): Record<string, unknown> {
  const last = thread.LastMessage;
  return {
    id: String(thread.Id),
    name: typeof thread.Name === 'string' ? thread.Name.toLocaleUpperCase('fr') : '',
    text: typeof last?.Text === 'string' ? last.Text : '',
    unread: last?.MessageRole === 0 && last.ReadTime === null,
  };
}

/**
 * The driver's correspondents, drawn once from the platform's list: later reads (the session's
 * refresh) change the held threads and the menu mark only.
 */
export class MessagesController extends Screen {
  protected onLoad(): void {
    const list = this.element('messages_list');
    if (!list) throw new Error('The thread list has no list');
    this.listen(list, 'click', (event) => {
      const row = event.target instanceof Element ? event.target.closest<HTMLElement>('.thread-row') : null;
      if (row?.dataset.id !== undefined) $navigation.push(`message/${row.dataset.id}`);
    });
    serviceGetThreads(
      {
        success: (threads) => {
          if (!this.isCurrent()) return;
          void this.draw(Array.isArray(threads) ? threads : []).then(() => this.show());
        },
        error: () => {
          if (this.isCurrent()) this.show();
        },
      },
      true,
    );
  }

  /** A screenful at once, the rest one slice per task. */
  private async draw(threads: Thread[]): Promise<void> {
    const empty = this.element('messages_empty');
    if (empty) empty.hidden = threads.length > 0;
    await this.drawRowsInSlices('messages_list', THREAD_ROW_TEMPLATE, threads, threadRow).first;
  }

  private show(): void {
    // No thread is open any more: a chain of an earlier thread screen stops at its next step.
    $user.currentThreadId = null;
    this.ready(CHAT_HEADER());
  }
}
