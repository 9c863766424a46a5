import { TOKEN_PARAMETER } from '../../../api/jsonP';
import { documentAddress, getUrlImage, NO_DOCUMENT } from '../../../api/urls';
import { isGiven } from '../../../carsharing/records';
import { platform } from '../../../platform/current';
import { isRecord } from '../../../shell/routing';
import { $user } from '../../../session/session';
import { BASE_URL } from '../../../settings';

/** A term the fleet asks the driver to accept before booking. */
export interface Term {
  /** 1 to 3, the index the acceptance sends. */
  index: number;
  text: string;
  /** The document's address when it has one that may be opened; null otherwise. */
  document: string | null;
}

/** Hosts that count as secure like https ones do (the simulated platform on the developer's machine). */
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

function apiOrigin(): string | null {
  try {
    return new URL(BASE_URL, typeof location !== 'undefined' ? location.href : undefined).origin;
  } catch {
    return null;
  }
}

/**
 * The address of a term's document: its file name as one path segment of the driver's stored
 * documents, on the platform's own host and over https (or on the machine itself), as the
 * platform's document rule allows. The document opens outside the app, so the session token
 * that rule adds for the platform's host is left out: it must not reach another app's history.
 * Null when there is none or it may not be opened.
 */
export function termDocumentAddress(fileName: unknown): string | null {
  if (!isGiven(fileName)) return null;
  const base = getUrlImage();
  if (base === '') return null;
  const address = documentAddress(`${base}${encodeURIComponent(String(fileName).trim())}`);
  if (address === null || address === NO_DOCUMENT) return null;
  const url = new URL(address);
  if (url.origin !== apiOrigin() || !(url.protocol === 'https:' || LOOPBACK.test(url.hostname))) {
    console.warn('A term’s document is not on the platform’s host; it is not opened', fileName);
    return null;
  }
  url.searchParams.delete(TOKEN_PARAMETER);
  return url.href;
}

/** The terms to show, in their order: those whose display flag and text are both set. */
export function termsOf(settings: unknown): Term[] {
  const s = isRecord(settings) ? settings : {};
  const terms: Term[] = [];
  for (const index of [1, 2, 3]) {
    const text = s[`sharingValidationText${index}`];
    if (!isGiven(s[`sharingValidationDisplay${index}`]) || !isGiven(text)) continue;
    const link = s[`sharingValidationLink${index}`];
    const document = isGiven(link) ? termDocumentAddress(link) : null;
    if (isGiven(link) && document === null)
      console.warn(`The document of term ${index} cannot be opened; its text is shown alone`, link);
    terms.push({ index, text: String(text), document });
  }
  return terms;
}

/** The terms of the session's settings. */
export function sessionTerms(): Term[] {
  return termsOf($user.settings);
}

/** A term's document opens outside the app: the phone's own browser (Android: open external). */
export function openTermDocument(address: string): void {
  platform.browser.open(address, 'system');
}

/** The term list's rows: a checkbox carrying the index, then the document's link or a label. */
export function drawTerms(list: HTMLElement, terms: readonly Term[]): void {
  list.replaceChildren();
  for (const term of terms) {
    const row = document.createElement('li');
    row.className = 'term';
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.className = 'term-check check-alone';
    box.id = `reserve_term_${term.index}`;
    box.dataset.term = String(term.index);
    row.append(box);
    if (term.document) {
      const address = term.document;
      const link = document.createElement('a');
      link.className = 'term-link';
      link.href = address;
      link.rel = 'noopener';
      link.textContent = term.text;
      link.addEventListener('click', (event) => {
        event.preventDefault();
        openTermDocument(address);
      });
      box.setAttribute('aria-label', term.text);
      row.append(link);
    } else {
      const label = document.createElement('label');
      label.htmlFor = box.id;
      label.textContent = term.text;
      row.append(label);
    }
    list.append(row);
  }
}

/** The indexes of the page's term checkboxes, in page order. */
export function termIndexes(container: ParentNode): number[] {
  return [...container.querySelectorAll<HTMLInputElement>('input.term-check')].map((box) =>
    Number(box.dataset.term),
  );
}

/** The first term checkbox left unticked; null when every one is ticked. */
export function firstUnticked(container: ParentNode): HTMLInputElement | null {
  return (
    [...container.querySelectorAll<HTMLInputElement>('input.term-check')].find((box) => !box.checked) ?? null
  );
}
