/*
 * Lets the driver pick the app's language in a modal built by hand. A click on a row only moves
 * the `active` class, which is the sole record of the choice; the button reads it back, stores the
 * locale and reloads the app. `managerLanguage` then finds the stored locale and prefers it to the
 * phone's own.
 */
import { $language, LANGUAGES } from './language';
import { LOCAL_KEYS, readLocal, writeLocal } from './storageKeys';
import { reloadApp } from './dialogs';
import { widgetModal } from './widgets/instances';

/** Binds the language chooser to the element `language` inside the container. */
export function modal_language(container: ParentNode | null): void {
  // Without a container or the element nothing is bound. Each call adds another listener, so bind
  // an element once.
  const trigger = container?.querySelector<HTMLElement>('#language');
  trigger?.addEventListener('click', () => openLanguageChooser());
}

export function openLanguageChooser(): void {
  const stored = readLocal(LOCAL_KEYS.locale);
  const body = document.createElement('div');
  body.className = 'language-chooser';
  const list = document.createElement('ul');
  list.className = 'list-select';
  for (const language of LANGUAGES) {
    const row = document.createElement('li');
    row.dataset.code = language.code;
    // Codes repeat their letters as `localeFrom` does: a phone set to `en_US` is stored as `en-EN`
    // and marks the English row.
    row.classList.toggle('active', language.code === stored);
    const flag = document.createElement('img');
    flag.src = `img/${language.code}.jpg`;
    flag.width = 25;
    flag.alt = '';
    const label = document.createElement('span');
    // `$language` gives an empty text for a missing key, so the code is shown instead.
    label.textContent = $language(language.label) || language.code;
    const check = document.createElement('i');
    check.className = 'icon-check';
    row.append(flag, label, check);
    row.addEventListener('click', () => {
      list.querySelectorAll('li').forEach((other) => other.classList.toggle('active', other === row));
    });
    list.append(row);
  }
  const validate = document.createElement('button');
  validate.type = 'button';
  validate.className = 'language-validate';
  validate.textContent = $language('validate') || 'OK';
  validate.addEventListener('click', () => {
    const marked = list.querySelector<HTMLElement>('li.active')?.dataset.code;
    // Nothing marked (a stored locale outside the six): nothing to change.
    if (!marked) return;
    // Stored before the reload, as the next start reads it.
    writeLocal(LOCAL_KEYS.locale, marked);
    reloadApp();
  });
  body.append(list, validate);
  widgetModal?.show($language('choice_of_language'), body, '');
}
