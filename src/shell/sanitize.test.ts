import { afterEach, describe, expect, it, vi } from 'vitest';
import { escapeText, sanitizeMarkup } from './sanitize';

const MARKUP = '<b>x</b><script>y</script>';

// happy-dom has no DOM that the sanitiser accepts: the fallback must not let markup through.
describe('sanitiser where it cannot run', () => {
  it('shows the markup as text', () => {
    expect(sanitizeMarkup(MARKUP)).toBe(escapeText(MARKUP));
    expect(sanitizeMarkup(null)).toBe('');
  });
});

describe('sanitiser whose library is not in', () => {
  afterEach(() => {
    vi.doUnmock('dompurify');
    vi.resetModules();
  });

  it.each([
    ['still loading', () => new Promise<never>(() => {})],
    [
      'failed to load',
      () => {
        throw new Error('chunk not found');
      },
    ],
  ])('%s: markup is shown as text, plain text as it is', async (state, factory) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.resetModules();
    vi.doMock('dompurify', factory);
    const fresh = await import('./sanitize');
    await Promise.race([fresh.sanitizerLoaded, new Promise((resolve) => setTimeout(resolve, 20))]);
    expect(fresh.sanitizeMarkup(MARKUP)).toBe(escapeText(MARKUP));
    expect(fresh.sanitizeMarkup('Réserver')).toBe('Réserver');
    if (state === 'failed to load')
      expect(error).toHaveBeenCalledWith(expect.stringContaining('could not be loaded'), expect.anything());
  });
});
