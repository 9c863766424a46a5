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
  // The dialogs are not torn down here; the next setup replaces the whole body instead.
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
    // The dialog is already open, so this call only unbinds the old closers and starts the
    // fade-out. Filling, binding and `opened` wait for the fade to end, which is why the title
    // below is still the first one.
    modal.show('Two', 'second', '', second);
    expect(root().querySelector('.modal_title')!.textContent).toBe('One');
    expect(second.opened).not.toHaveBeenCalled();
    vi.advanceTimersByTime(MODAL_FADE_OUT_MS);
    expect(root().querySelector('.modal_title')!.textContent).toBe('Two');
    expect(second.opened).toHaveBeenCalledOnce();
    // The refill bound the backdrop to the second showing alone. The first showing's handlers went
    // when the second show began, so nothing is left that could run its `closed`.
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
    // Only the hiding of the root waits for the 600 ms fade; the callback and the busy mark are
    // dealt with inside the call.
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
    // The backdrop has no handler here, because the exitless showing binds none to it. The two
    // confirm buttons in the body are the only bound elements: `validate` answers true and
    // `cancel` answers false.
    (root().querySelector('.modal_filter') as HTMLElement).click();
    expect(answer).not.toHaveBeenCalled();
    (root().querySelector('.validate') as HTMLElement).click();
    expect(answer).toHaveBeenCalledWith(true);
    vi.advanceTimersByTime(MODAL_FADE_OUT_MS);
    // An ordinary show binds its closers with the corner mark visible, which undoes what the
    // exitless showing left hidden on the same element.
    modal.show('Again', 'b');
    expect((root().querySelector('.modal_content > .modal_close') as HTMLElement).hidden).toBe(false);
  });

  it('the alert box is separate from the modal and drawn after it', () => {
    modal.show('M', 'm');
    const closed = vi.fn();
    modal.showAlert('A', '<span class="modal_close">ok</span>', '', { closed });
    // The comparison yields a bit mask, hence the single `&`. The FOLLOWING bit means that the
    // alert's root comes later in the document than the modal's.
    expect(root().compareDocumentPosition(alertRoot()) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // Clicks the mark inside the alert's own markup, not the corner one: closers are bound after
    // filling, so marks in the body close the box too.
    (alertRoot().querySelector('.modal_body .modal_close') as HTMLElement).click();
    expect(closed).toHaveBeenCalledOnce();
    expect(modal.isOpen).toBe(true);
  });

  describe('alerts one after another', () => {
    const alertTitle = () => alertRoot().querySelector('.modal_title')!.textContent;
    // The title is repeated in the body, so equal titles give equal markup, and two such alerts
    // count as the same one.
    const okButton = (title: string) => `<p>${title}</p><button class="modal_close">ok</button>`;
    const show = (title: string, callbacks = {}) => modal.showAlert(title, okButton(title), '', callbacks);
    // Closes the alert through its own button, then runs the full fade-out, so a waiting alert is
    // in the box by the time this returns.
    const closeShown = () => {
      (alertRoot().querySelector('.modal_body .modal_close') as HTMLElement).click();
      vi.advanceTimersByTime(MODAL_FADE_OUT_MS);
    };

    it('one that waits to be closed keeps its place; the next shows once it is closed', () => {
      const order: string[] = [];
      show('First', { closed: () => order.push('first closed') });
      vi.advanceTimersByTime(MODAL_FADE_IN_MS);
      show('Second', {
        opened: () => order.push('second opened'),
        closed: () => order.push('second closed'),
      });
      // 600 + 400 = 1000 ms is enough for a complete replacement. The title that is still
      // unchanged afterwards shows that the second alert is queued and not merely fading in.
      vi.advanceTimersByTime(MODAL_FADE_OUT_MS + MODAL_FADE_IN_MS);
      expect(alertTitle()).toBe('First');
      expect(order).toEqual([]);
      closeShown();
      expect(order).toEqual(['first closed', 'second opened']);
      expect(alertTitle()).toBe('Second');
      expect(modal.isAlertOpen).toBe(true);
      // Closing the first alert cleared the busy mark, and showing the second set it again.
      expect(document.body.classList.contains('loading')).toBe(true);
      closeShown();
      expect(order).toEqual(['first closed', 'second opened', 'second closed']);
      expect(modal.isAlertOpen).toBe(false);
      expect(document.body.classList.contains('loading')).toBe(false);
    });

    // 'Plain' has no `closed`, so the alert after it takes its place. Alone, 'Plain' is in the box
    // and is faded out for 'Latest'; behind 'Waited on' it is the last in the queue, and 'Latest'
    // overwrites that slot.
    it.each([
      ['shown', false],
      ['waiting', true],
    ])('one with nothing to do when closed (%s) is replaced by the next', (_, behindAnother) => {
      const first = vi.fn();
      if (behindAnother) show('Waited on', { closed: first });
      show('Plain');
      show('Latest', { closed: vi.fn() });
      // 'Waited on' has a `closed` and holds the box until it is dismissed; only then can 'Latest'
      // come up.
      if (behindAnother) closeShown();
      vi.advanceTimersByTime(MODAL_FADE_OUT_MS + MODAL_FADE_IN_MS);
      expect(alertTitle()).toBe('Latest');
      closeShown();
      expect(modal.isAlertOpen).toBe(false);
      expect(first).toHaveBeenCalledTimes(behindAnother ? 1 : 0);
    });

    it('the same alert again is shown once, and each of its closed runs once', () => {
      const one = vi.fn();
      const two = vi.fn();
      show('Status', { closed: one });
      // Title, icon and body markup all match, so no second alert is queued: `two` joins the first
      // alert's `closed` list, and a single click runs both.
      show('Status', { closed: two });
      closeShown();
      expect(one).toHaveBeenCalledOnce();
      expect(two).toHaveBeenCalledOnce();
      expect(modal.isAlertOpen).toBe(false);
    });

    it('its closed runs on a free page, and an alert it shows comes after those waiting', () => {
      const busyInClosed: boolean[] = [];
      show('First', {
        closed: () => {
          busyInClosed.push(document.body.classList.contains('loading'));
          // At this moment 'Second' is still waiting and has a `closed`, so the new alert is
          // queued behind it. The queue is advanced only after the `closed` callbacks have run.
          show('From the first');
        },
      });
      show('Second', { closed: vi.fn() });
      closeShown();
      expect(busyInClosed).toEqual([false]);
      expect(alertTitle()).toBe('Second');
      closeShown();
      expect(alertTitle()).toBe('From the first');
    });
  });

  it('server markup in a dialog is inert', () => {
    // The title is written as markup just like the body, so the test puts an inline handler in one
    // and a script in the other.
    modal.show('<img src=x onerror="window.hit=1">', '<b>bold</b><script>window.hit=2</script>');
    expect(root().querySelector('script')).toBeNull();
    expect(root().querySelector('[onerror]')).toBeNull();
  });
});
