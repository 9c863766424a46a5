import { describe, expect, it } from 'vitest';
import { escapeText, sanitizeMarkup } from './sanitize';

// happy-dom has no DOM that the sanitiser accepts: the fallback must not let markup through.
describe('sanitiser where it cannot run', () => {
  it('shows the markup as text', () => {
    expect(sanitizeMarkup('<b>x</b><script>y</script>')).toBe(escapeText('<b>x</b><script>y</script>'));
    expect(sanitizeMarkup(null)).toBe('');
  });
});
