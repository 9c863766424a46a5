// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MODAL_FADE_IN_MS, MODAL_FADE_OUT_MS, WidgetModal } from './WidgetModal';

describe('modal timing and closing', () => {
  let modal: WidgetModal;
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="hbs_page"></div>';
    document.body.className = '';
    modal = new WidgetModal();
  });
  afterEach(() => vi.useRealTimers());

  const root = () => document.getElementById('widget_modal')!;
  const alertRoot = () => document.getElementById('widget_alert')!;

  it('a closed modal is filled before show returns, then fades in', () => {
    const opened = vi.fn();
    modal.show('Title', '<p class="x">Body</p>', 'icon-car', { opened });
    expect(root().querySelector('.modal_title')!.textContent).toBe('Title');
    expect(root().querySelector('.modal_body .x')).not.toBeNull();
    expect(root().querySelector('.modal_icon')!.className).toBe('modal_icon icon-car');
    expect(opened).toHaveBeenCalledOnce();
    expect(document.body.classList.contains('loading')).toBe(true);
    expect(root().hidden).toBe(false);
  });

  it('an open modal fades out before it is refilled; the replaced showing never gets its closed', () => {
    const first = { closed: vi.fn() };
    const second = { opened: vi.fn(), closed: vi.fn() };
    modal.show('One', 'first', '', first);
    vi.advanceTimersByTime(MODAL_FADE_IN_MS);
    modal.show('Two', 'second', '', second);
    expect(root().querySelector('.modal_title')!.textContent).toBe('One');
    expect(second.opened).not.toHaveBeenCalled();
    vi.advanceTimersByTime(MODAL_FADE_OUT_MS);
    expect(root().querySelector('.modal_title')!.textContent).toBe('Two');
    expect(second.opened).toHaveBeenCalledOnce();
    (root().querySelector('.modal_filter') as HTMLElement).click();
    expect(second.closed).toHaveBeenCalledOnce();
    expect(first.closed).not.toHaveBeenCalled();
  });

  it('hide fades out in 600 ms, runs its callback at once and clears the busy mark', () => {
    modal.show('T', 'b');
    const callback = vi.fn();
    modal.hide(callback);
    expect(callback).toHaveBeenCalledOnce();
    expect(document.body.classList.contains('loading')).toBe(false);
    expect(root().hidden).toBe(false);
    vi.advanceTimersByTime(MODAL_FADE_OUT_MS);
    expect(root().hidden).toBe(true);
  });

  it('a modal without exit ignores its backdrop and closes only by its own confirm elements', () => {
    const answer = vi.fn();
    modal.showWhithoutExit(
      'T',
      '<button class="modal_confirm validate">ok</button><button class="modal_confirm cancel">no</button>',
      '',
      answer,
    );
    expect((root().querySelector('.modal_content > .modal_close') as HTMLElement).hidden).toBe(true);
    (root().querySelector('.modal_filter') as HTMLElement).click();
    expect(answer).not.toHaveBeenCalled();
    (root().querySelector('.validate') as HTMLElement).click();
    expect(answer).toHaveBeenCalledWith(true);
    vi.advanceTimersByTime(MODAL_FADE_OUT_MS);
    modal.show('Again', 'b');
    expect((root().querySelector('.modal_content > .modal_close') as HTMLElement).hidden).toBe(false);
  });

  it('the alert box is separate from the modal and drawn after it', () => {
    modal.show('M', 'm');
    const closed = vi.fn();
    modal.showAlert('A', '<span class="modal_close">ok</span>', '', { closed });
    expect(root().compareDocumentPosition(alertRoot()) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    (alertRoot().querySelector('.modal_body .modal_close') as HTMLElement).click();
    expect(closed).toHaveBeenCalledOnce();
    expect(modal.isOpen).toBe(true);
  });

  it('server markup in a dialog is inert', () => {
    modal.show('<img src=x onerror="window.hit=1">', '<b>bold</b><script>window.hit=2</script>');
    expect(root().querySelector('script')).toBeNull();
    expect(root().querySelector('[onerror]')).toBeNull();
  });
});
