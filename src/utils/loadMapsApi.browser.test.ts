import { describe, expect, it, vi } from 'vitest';
import { loadMapsApi } from './loadMapsApi';

vi.mock('../settings', async (original) => ({
  ...(await original<typeof import('../settings')>()),
  DEVICES: 'browser',
}));

describe('loadMapsApi with the browser devices', () => {
  it("loads the bundled map pieces even when Google's script can't come, once", async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const append = vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
      queueMicrotask(() => node.dispatchEvent(new Event('error')));
      return node;
    });
    const helpers = await loadMapsApi();
    expect(typeof helpers?.createBaseMap).toBe('function');
    expect(typeof window.L?.PM).toBe('object');
    expect(typeof (window.L?.gridLayer as { googleMutant?: unknown }).googleMutant).toBe('function');
    expect(await loadMapsApi()).toBe(helpers);
    expect(append).toHaveBeenCalledOnce();
    expect((append.mock.calls[0]![0] as HTMLScriptElement).src).toMatch(/^https:\/\/maps\.googleapis\.com\//);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("Google's map script failed to load"));
  });
});
