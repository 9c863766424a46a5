/*
 * Shows a modal list and hands the chosen entry's value to a callback as a string. The constructor
 * builds the dialog once, and `show` refills it each time. `show` also marks the page busy and
 * takes the back key; `hide` undoes both at once, while the fade goes on.
 */
import { takeBackKey, type Handler } from '../globals';
import { sanitizeMarkup } from '../sanitize';
import { Fader, isFunction, pageBody, setBusy } from './fade';

export const SELECT_FADE_IN_MS = 400;
export const SELECT_FADE_OUT_MS = 600;

export interface SelectOption {
  /** Member (or method) of each record that gives its label; `name` by default. */
  labelName?: string;
  /** Member of each record that gives its value; the position by default. */
  labelValue?: string;
  /** Value of the entry to mark as chosen (same type and value). */
  value?: unknown;
  /** Largest number of entries to list. */
  max?: number;
}

/**
 * Calls a method member with the record as `this`. A plain string or number gives undefined, so
 * `show` falls back to the item itself as the label.
 */
function memberOf(item: unknown, name: string): unknown {
  if (item === null || typeof item !== 'object') return undefined;
  const member = (item as Record<string, unknown>)[name];
  return typeof member === 'function' ? (member as () => unknown).call(item) : member;
}

/** A dialog listing entries to choose one from. */
export class WidgetSelect {
  private readonly root: HTMLElement;
  private readonly fader: Fader;
  private readonly title: HTMLElement;
  private readonly list: HTMLElement;
  /** Gives the back key back to whoever had it when the widget opened, unless it was taken since. */
  private giveBackKey: Handler = () => undefined;
  private open = false;

  constructor() {
    // The ids must stay unique in the page, so the dialog of an earlier instance goes first.
    document.getElementById('widget_select')?.remove();
    this.root = document.createElement('div');
    this.root.id = 'widget_select';
    this.root.className = 'widget-modal';
    this.root.hidden = true;
    this.root.innerHTML =
      '<div id="select_filter" class="modal_filter"></div><div id="select_content" class="modal_content" role="dialog" aria-modal="true" aria-labelledby="select_title">' +
      '<i id="select_close" class="icon-close_circle" role="button" aria-label="close"></i>' +
      '<div id="select_title"></div><ul id="select_body" class="list-select"></ul></div>';
    this.title = this.root.querySelector('#select_title')!;
    this.list = this.root.querySelector('#select_body')!;
    this.fader = new Fader(this.root);
    const dismiss = () => this.hide();
    this.root.querySelector('#select_filter')!.addEventListener('click', dismiss);
    this.root.querySelector('#select_close')!.addEventListener('click', dismiss);
    pageBody().append(this.root);
  }

  get isOpen(): boolean {
    return this.open;
  }

  show(title: string, list: unknown[], callback?: (value: string) => void, option: SelectOption = {}): void {
    this.fader.fadeIn(SELECT_FADE_IN_MS);
    this.title.innerHTML = sanitizeMarkup(title);
    this.list.replaceChildren();
    const items = Array.isArray(list) ? list : [];
    // Keeps the count between 0 and the list length: with 3 items, a `max` of 5 gives 3 and a
    // `max` of -2 gives 0.
    const count = option.max === undefined ? items.length : Math.min(Math.max(option.max, 0), items.length);
    for (let position = 0; position < count; position += 1) {
      const item = items[position];
      let label = memberOf(item, option.labelName ?? 'name');
      if (label === undefined || label === null || label === '') label = item;
      const value = option.labelValue ? memberOf(item, option.labelValue) : position;
      const entry = document.createElement('li');
      entry.setAttribute('value', String(value ?? ''));
      entry.innerHTML = sanitizeMarkup(label);
      if (option.value === value) entry.classList.add('active');
      entry.addEventListener('click', () => {
        this.list.querySelectorAll('li.active').forEach((other) => other.classList.remove('active'));
        entry.classList.add('active');
        // Closing comes before the callback, so a callback that calls `show` again gets a list
        // that stays open.
        this.hide();
        if (isFunction(callback)) callback(entry.getAttribute('value') ?? '');
      });
      this.list.append(entry);
    }
    setBusy(true);
    // A second `show` while open must not take the key again, or the widget would give it back to
    // its own handler.
    if (!this.open) this.giveBackKey = takeBackKey(() => this.hide());
    this.open = true;
  }

  hide(callback?: () => void): void {
    // Already closed, or still fading out: the callback runs at once, without waiting for the
    // fade.
    if (!this.open) {
      if (isFunction(callback)) callback();
      return;
    }
    this.open = false;
    this.fader.fadeOut(SELECT_FADE_OUT_MS, () => {
      if (isFunction(callback)) callback();
    });
    setBusy(false);
    this.giveBackKey();
  }
}
