/*
 * Drives the pickers' build by hand: the idle callback only queues its task, and a replaced
 * `offsetWidth` getter records the field's state at the moment it is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildPickersAhead, PICKER_KINDS } from './pickersAhead';

describe('pickers built ahead', () => {
  afterEach(() => vi.restoreAllMocks());

  it('lays out one field of each kind, one per idle moment, out of sight, and leaves nothing behind', () => {
    const laidOut: Array<{ type: string; attached: boolean; hidden: string }> = [];
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      const field = this as HTMLInputElement;
      laidOut.push({ type: field.type, attached: field.isConnected, hidden: field.style.visibility });
      return 120;
    });
    const moments: Array<() => void> = [];
    const before = document.body.childElementCount;
    // Queuing instead of running shows that nothing is laid out during the call itself.
    buildPickersAhead((task) => moments.push(task));

    expect(laidOut).toEqual([]);
    let runs = 0;
    while (moments.length > 0) {
      // Taken off before it runs, since a step may queue the next one.
      moments.shift()!();
      runs += 1;
      expect(laidOut).toHaveLength(runs);
      expect(document.body.childElementCount).toBe(before);
    }
    expect(laidOut).toEqual(PICKER_KINDS.map((type) => ({ type, attached: true, hidden: 'hidden' })));
  });
});
