import Handlebars from 'handlebars/runtime';
import { describe, expect, it } from 'vitest';
import { iconMarkup } from './icons';
import { registerTemplateHelpers } from './templateHelpers';

describe('marks', () => {
  it('a mark is hidden from screen readers unless named; its name is escaped', () => {
    expect(iconMarkup('pencil')).toBe('<span class="icon-pencil" aria-hidden="true"></span>');
    expect(iconMarkup('bin', 'Effacer <tout> & "vite"')).toBe(
      '<span class="icon-bin" role="img" aria-label="Effacer &lt;tout&gt; &amp; &quot;vite&quot;"></span>',
    );
  });

  it.each(['', 'bin" onclick="x', 'a b', '../x'])('refuses %j as a mark name', (name) => {
    expect(() => iconMarkup(name)).toThrow(/mark's name/);
  });

  it('templates draw a mark by name, with or without a label', () => {
    registerTemplateHelpers();
    const icon = Handlebars.helpers.icon as (
      name: string,
      options: { hash: object },
    ) => Handlebars.SafeString;
    expect(icon('minus', { hash: {} }).toString()).toBe(iconMarkup('minus'));
    expect(icon('plus', { hash: { label: 'Plus' } }).toString()).toBe(iconMarkup('plus', 'Plus'));
  });
});
