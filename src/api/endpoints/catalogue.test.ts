import { describe, expect, it } from 'vitest';
import * as wrappers from './index';
import { catalogue } from '../catalogue';
import { handlers } from '../../../sim/handlers';
import '../../../sim/fixtures/register';

describe('end-point catalogue', () => {
  it('every method has its wrapper and a handler in the simulated platform', () => {
    const entries = catalogue();
    expect(entries.length).toBeGreaterThan(0);
    for (const entry of entries) {
      expect(typeof (wrappers as Record<string, unknown>)[entry.wrapper], entry.wrapper).toBe('function');
      expect(handlers.has(entry.file + entry.method), `${entry.file}${entry.method}`).toBe(true);
    }
  });

  it('a stacked method is a write', () => {
    for (const entry of catalogue().filter((e) => e.stacked)) expect(entry.kind, entry.method).toBe('write');
  });
});
