/*
 * Checks one fresh `WidgetNotification` against a hand-built page: its starting values first, then
 * what `flush` makes of them.
 */
import { describe, expect, it } from 'vitest';
import { WidgetNotification } from './WidgetNotification';

describe('WidgetNotification', () => {
  it('starts with no counts and the privacy badge on, and writes them on flush', () => {
    // The old "9" in both counts shows that `flush` overwrites text already on the page.
    document.body.innerHTML =
      '<span class="notification-message">9</span><span class="notification-private-pro"></span><span class="notification-renewal">9</span>';
    const badges = new WidgetNotification();
    expect([badges.get('message'), badges.get('private_pro'), badges.get('renewal')]).toEqual([0, true, 0]);
    badges.flush();
    // A zero count is written as empty text, not as "0".
    expect(document.querySelector('.notification-message')!.textContent).toBe('');
    expect(document.querySelector('.notification-private-pro')!.classList.contains('active')).toBe(true);
    expect(document.querySelector('.notification-renewal')!.textContent).toBe('');
  });
});
