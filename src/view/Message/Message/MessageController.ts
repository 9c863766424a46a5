import { Screen } from '../../../shell/Screen';
import { $navigation } from '../../../shell/app';
import { $language } from '../../../shell/language';
import { getCurrentMomentDateTime } from '../../../shell/dates';
import {
  serviceGetMessages,
  serviceReadMessage,
  serviceSendChatMessage,
  type Thread,
} from '../../../api/endpoints/messages';
import { $user } from '../../../session/session';
import { bubbleRows } from '../chatLines';
import { CHAT_HEADER } from '../Messages/MessagesController';
import '../chat.css';

export const BUBBLE_TEMPLATE = 'view/Message/Message/bubble';

/** How often an open thread is read again. */
export const THREAD_POLL_MS = 30_000;

/** A thread's id as the screens compare them: the integer its text begins with (-1 for "U"). */
export function threadNumber(id: unknown): number {
  if (id === 'U') return -1;
  const number = typeof id === 'number' ? id : Number.parseInt(String(id ?? ''), 10);
  return Number.isInteger(number) ? number : NaN;
}

/**
 * One thread: its bubbles, the receipt, the send box; read again every 30 s while it is shown
 * and still the thread opened last, on one chain per visit.
 */
export class MessageController extends Screen {
  private thread: Thread | undefined;
  private threadId = NaN;
  /** The JSON text of the last answer drawn: an unchanged answer draws nothing and sends no receipt. */
  private drawn: string | null = null;

  protected onLoad(): void {
    this.threadId = threadNumber(this.$query.id);
    const threads = Array.isArray($user.threads) ? ($user.threads as Thread[]) : [];
    this.thread = threads.find((held) => threadNumber(held?.Id) === this.threadId);
    if (!this.thread) {
      // A campaign banner or a stale notification names no thread the driver has: the list.
      console.warn(`No thread ${String(this.$query.id)} is held: the thread list opens instead`);
      $navigation.push('messages');
      return;
    }
    $user.currentThreadId = this.threadId;
    const name = this.element('message_name');
    if (name) name.textContent = typeof this.thread.Name === 'string' ? this.thread.Name : '';
    this.bindSend();
    this.read({ withLoader: true, polling: true, first: true });
  }

  private read({
    withLoader,
    polling,
    first = false,
  }: {
    withLoader: boolean;
    polling: boolean;
    first?: boolean;
  }) {
    const id = this.thread?.Id;
    serviceGetMessages(
      {
        success: (answer) => {
          if (!this.isCurrent()) return;
          if (first) this.ready(CHAT_HEADER(true));
          const text = JSON.stringify(answer ?? null);
          if (text !== this.drawn) {
            this.drawn = text;
            this.showMessages(answer);
            this.readMessages(withLoader);
          }
          if (polling && this.stillOpen())
            this.later(() => {
              // Another thread opened since: this chain ends.
              if (this.stillOpen()) this.read({ withLoader: false, polling: true });
            }, THREAD_POLL_MS);
        },
        // A failed read ends the chain; the first one still lets the screen in, empty.
        error: () => {
          if (first && this.isCurrent()) this.ready(CHAT_HEADER(true));
        },
      },
      id,
      withLoader,
    );
  }

  private stillOpen(): boolean {
    return this.isCurrent() && $user.currentThreadId === this.threadId;
  }

  private showMessages(messages: unknown): void {
    const rows = bubbleRows(messages, getCurrentMomentDateTime(), {
      sent: $language('messages_sended'),
      read: $language('messages_readed'),
    });
    void this.drawRows('message_list', BUBBLE_TEMPLATE, rows).then((drawn) => {
      const area = this.element('message_list');
      if (drawn && area) area.scrollTop = area.scrollHeight;
    });
  }

  private readMessages(withLoader: boolean): void {
    serviceReadMessage({}, this.thread?.Id, withLoader);
  }

  private bindSend(): void {
    const form = this.element<HTMLFormElement>('message_form');
    const box = this.element<HTMLTextAreaElement>('message_text');
    const button = this.element<HTMLButtonElement>('message_send');
    if (!form || !box || !button) throw new Error('The thread has no send box');
    // Any character counts, spaces included.
    this.listen(box, 'input', () => (button.disabled = box.value.length === 0));
    this.listen(form, 'submit', (event) => {
      event.preventDefault();
      if (box.value.length === 0) return;
      this.submitOnce((finish) =>
        serviceSendChatMessage(
          {
            success: () => {
              finish();
              if (!this.isCurrent()) return;
              box.value = '';
              button.disabled = true;
              this.read({ withLoader: true, polling: false });
            },
            error: () => finish(),
          },
          this.thread?.Id,
          box.value,
        ),
      );
    });
  }
}
