import { afterEach, describe, expect, it, vi } from 'vitest';
import packagedFrench from '../lang/fr.json';
import { platform } from '../platform/current';
import {
  $language,
  currentTable,
  managerLanguage,
  setLanguageServices,
  setTable,
  type LanguageServices,
} from './language';
import { LOCAL_KEYS, readLocal, writeLocal } from './storageKeys';

/**
 * The type of the answer handed to `success`, taken from the interface so that it follows any
 * change there; it includes undefined.
 */
type Answer = Parameters<Parameters<LanguageServices['getTranslations']>[3]['success']>[0];

/** Services whose translations request answers `answer` (or fails when it is 'error'). */
function services(answer: Answer | 'error') {
  const restart = vi.fn();
  setLanguageServices({
    createLoader: () => {},
    // Answers within the call itself, so no test waits on a request.
    getTranslations: (_language, _hash, _app, callbacks) =>
      answer === 'error' ? callbacks.error() : callbacks.success(answer),
    restart,
  });
  return { restart };
}

describe('managerLanguage', () => {
  afterEach(() => {
    localStorage.clear();
    setTable({});
  });

  // The last column tells whether an error is logged: an absent table is normal on a first start,
  // an unreadable one is not.
  it.each([
    ['no table is stored', null, false],
    ['the stored table is unreadable', '{not json', true],
  ])('uses the packaged French table when %s', async (_case, stored, logged) => {
    if (stored !== null) writeLocal(LOCAL_KEYS.translations, stored);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    services('error');
    await managerLanguage();
    expect(currentTable()).toEqual(packagedFrench);
    expect($language('login')).toBe((packagedFrench as Record<string, string>).login);
    expect(error).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  it('keeps a readable stored table and asks with its version mark; the same mark changes nothing', async () => {
    writeLocal(LOCAL_KEYS.translations, JSON.stringify({ login: 'Entrer' }));
    writeLocal(LOCAL_KEYS.translationsHash, 'v7');
    // The answer carries a different text on purpose: with equal marks, v7 and v7, it must not
    // even be read.
    const { restart } = services({ hash: 'v7', translationsJsonString: '{"login":"Autre"}' });
    await managerLanguage();
    expect(currentTable()).toEqual({ login: 'Entrer' });
    expect(restart).not.toHaveBeenCalled();
  });

  it('stores a newer table from the server and restarts on it', async () => {
    writeLocal(LOCAL_KEYS.translations, JSON.stringify({ login: 'Entrer' }));
    writeLocal(LOCAL_KEYS.translationsHash, 'v7');
    const { restart } = services({ hash: 'v8', translationsJsonString: '{"login":"Connexion"}' });
    // Not awaited, because the promise stays pending once a new table is taken: that path ends in
    // `restart` and never resolves. The table and its mark are stored before `restart` is called,
    // so both can be checked as soon as it has been.
    void managerLanguage();
    await vi.waitFor(() => expect(restart).toHaveBeenCalledOnce());
    expect(currentTable()).toEqual({ login: 'Connexion' });
    expect(readLocal(LOCAL_KEYS.translationsHash)).toBe('v8');
  });

  it('falls back to French and the packaged table when the phone cannot tell its language', async () => {
    // A rejected locale leads to the second handler of `managerLanguage`, which asks the server
    // for nothing.
    vi.spyOn(platform.device, 'localeName').mockRejectedValue(new Error('no locale'));
    await managerLanguage();
    expect(currentTable()).toEqual(packagedFrench);
  });
});
