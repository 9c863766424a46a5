/*
 * Steps the loading overlay's delayed removal on a fake clock, so the 400 ms boundary can be
 * checked to the millisecond. Every test gets a new loader but shares one document, which is why
 * setup resets the body's classes and teardown takes the overlay away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WidgetLoader } from './WidgetLoader';

const overlay = () => document.getElementById('widget_loader');
const busy = () => document.body.classList.contains('loading');

describe('loader timing', () => {
  let loader: WidgetLoader;
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.className = '';
    loader = new WidgetLoader();
  });
  afterEach(() => {
    // Goes before the real timers return, so a pending hide is cancelled on the clock that
    // scheduled it.
    loader.hideAll();
    vi.useRealTimers();
  });

  it('a second show keeps the first text', () => {
    loader.show('A');
    loader.show('B');
    expect(overlay()!.textContent).toBe('A');
    expect(document.querySelectorAll('#widget_loader')).toHaveLength(1);
    expect(busy()).toBe(true);
  });

  it('a show within 400 ms of a hide keeps the overlay up', () => {
    loader.show();
    loader.hide();
    vi.advanceTimersByTime(399);
    loader.show();
    vi.advanceTimersByTime(1000);
    expect(overlay()).not.toBeNull();
    expect(busy()).toBe(true);
  });

  it('shows and hides do not count: two shows and one hide end with no overlay 400 ms later', () => {
    loader.show();
    loader.show();
    loader.hide();
    vi.advanceTimersByTime(399);
    expect(overlay()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(overlay()).toBeNull();
    expect(busy()).toBe(false);
  });

  it('hideAll clears at once and a later hide removes nothing more', () => {
    loader.show();
    loader.hide();
    loader.hideAll();
    expect(overlay()).toBeNull();
    // Sets the busy mark by hand: a hide timer that had survived hideAll would fire within the
    // next 1000 ms and clear it.
    document.body.classList.add('loading');
    vi.advanceTimersByTime(1000);
    expect(busy()).toBe(true);
  });
});
