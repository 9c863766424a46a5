/*
 * Shows the charter's conditions, each with a tick box, and reports their acceptance once every
 * box is ticked. A load moves the state from loading to loaded or failed, and the check mark acts
 * on it: it does nothing while loading, loads again after a failure and otherwise checks the
 * boxes. readConditions turns the answer into plain records, or into null, which counts as a
 * failure. Blocks are then built from these records, with the links of a description restricted
 * before the block is shown.
 */
import { Screen } from '../../shell/Screen';
import { isRecord } from '../../shell/routing';
import { $language } from '../../shell/language';
import { alert } from '../../shell/dialogs';
import { sanitizeMarkup } from '../../shell/sanitize';
import { platform } from '../../platform/current';
import { serviceGetDriverSettings, serviceUpdateCharterStatus } from '../../api/endpoints/account';
import { documentAddress, NO_DOCUMENT } from '../../api/urls';
import { $user } from '../../session/session';
import { openPdfDocument } from '../shared/openPdf';

/**
 * All are taken off before the blue one is added, so two of these themes are not on the body
 * together.
 */
const ENV_CLASSES = ['env-blue', 'env-green', 'env-purple'];

/** One condition of the charter as the screen shows it. */
export interface CharterCondition {
  /**
   * Markup, not plain text: it has to pass through sanitizeMarkup before it reaches the page.
   */
  description: string;
  /**
   * Decides how the file opens; the link itself shows a fixed label. May be empty.
   */
  fileName: string;
  /** The attached file's address as the app opens it; null when there is none. */
  file: string | null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The conditions to show, in order: an entry without description and file name is left out.
 * Null when the answer holds no list of conditions.
 */
export function readConditions(answer: unknown): CharterCondition[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.DriverFiles)) return null;
  const conditions: CharterCondition[] = [];
  for (const entry of answer.DriverFiles as unknown[]) {
    if (!isRecord(entry)) {
      console.warn('A charter condition that is no record is left out', entry);
      continue;
    }
    const description = text(entry.Description);
    const fileName = text(entry.FileName);
    // An entry with nothing but a Uri is left out too.
    if (description === '' && fileName === '') continue;
    const uri = text(entry.Uri);
    const file = uri ? documentAddress(uri) : null;
    // A file without a usable address costs only its link; the condition is still shown and must
    // be ticked.
    if (uri && (!file || file === NO_DOCUMENT)) console.warn(`The charter file "${uri}" cannot be opened`);
    conditions.push({ description, fileName, file: file === NO_DOCUMENT ? null : file });
  }
  return conditions;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** The conditions a driver must accept before using the app, ticked one by one. */
export class CharteController extends Screen {
  protected override readonly hidesSplash = true;
  private state: LoadState = 'loading';

  protected onLoad(): void {
    document.body.classList.remove(...ENV_CLASSES);
    document.body.classList.add('env-blue');
    this.element('charte_validate')?.addEventListener('click', () => this.validate());
    this.ready({ title: $language('nav_charte'), icon: 'icon-charte', canBack: true });
    this.load();
  }

  private load(): void {
    // Set again on a repeated load, so more taps on the check mark start no second request
    // meanwhile.
    this.state = 'loading';
    serviceGetDriverSettings({
      success: (answer) => {
        if (!this.isCurrent()) return;
        const conditions = readConditions(answer);
        if (!conditions) {
          console.error('The charter came in a form the app cannot read', answer);
          this.state = 'failed';
          alert($language('error'), $language('unknown_error'));
          return;
        }
        // The state changes only after the drawing has succeeded; an error thrown there cannot
        // leave conditions open to acceptance that were never shown.
        this.draw(conditions);
        this.state = 'loaded';
      },
      error: () => {
        // The request layer has told the driver; the check mark asks for the conditions again.
        if (this.isCurrent()) this.state = 'failed';
      },
    });
  }

  private draw(conditions: CharterCondition[]): void {
    const list = this.element('charte_conditions');
    if (!list) return;
    // Replaces the earlier blocks, so a repeated load does not double them. Numbers count the
    // conditions kept, hence no gaps.
    list.replaceChildren(...conditions.map((condition, index) => this.block(condition, index + 1)));
  }

  private block(condition: CharterCondition, number: number): HTMLElement {
    const block = document.createElement('div');
    block.className = 'charte-condition';
    const heading = document.createElement('h3');
    heading.id = `charte_condition_${number}`;
    heading.textContent = $language('condition_number').replace('{0}', String(number));
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.className = 'charte-check';
    box.setAttribute('aria-labelledby', heading.id);
    const head = document.createElement('div');
    head.className = 'charte-condition-head';
    head.append(heading, box);
    const description = document.createElement('div');
    description.className = 'charte-description';
    description.innerHTML = sanitizeMarkup(condition.description);
    for (const link of description.querySelectorAll('a')) this.guardLink(link);
    block.append(head, description);
    if (condition.file) {
      const file = document.createElement('a');
      file.className = 'charte-file';
      file.href = condition.file;
      file.textContent = $language('associated_file');
      // A constant of its own keeps the non-null type inside the click handler.
      const address = condition.file;
      file.addEventListener('click', (event) => {
        event.preventDefault();
        this.openFile(address, condition.fileName, number);
      });
      block.append(file);
    }
    // A tap anywhere on the block but a link ticks it; the box itself ticks by its own.
    block.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      // The box has already changed when its click arrives here, and flipping it again would undo
      // the tap. A link whose href was removed counts as plain text and ticks the block.
      if (target === box || target?.closest('a[href]')) return;
      box.checked = !box.checked;
    });
    return block;
  }

  /** A link in a condition's text is followed only to an https: address, and outside the app. */
  private guardLink(link: HTMLAnchorElement): void {
    const href = link.getAttribute('href');
    let address: URL | null;
    try {
      // Relative links are resolved against the page; a malformed one throws and is treated like a
      // missing one.
      address = href ? new URL(href, location.href) : null;
    } catch {
      address = null;
    }
    if (!address || address.protocol !== 'https:') {
      link.removeAttribute('href');
      return;
    }
    const target = address.href;
    link.addEventListener('click', (event) => {
      event.preventDefault();
      platform.browser.open(target, 'system');
    });
  }

  private openFile(address: string, fileName: string, number: number): void {
    // "Charte.PDF" counts as a PDF, since case is ignored. The number gives each condition's
    // download its own name, such as AD_charter_1.pdf.
    if (fileName.toLowerCase().includes('.pdf')) openPdfDocument(address, `AD_charter_${number}.pdf`);
    else platform.photoViewer.show(address, 'Image');
  }

  private validate(): void {
    if (this.submitting || this.state === 'loading') return;
    if (this.state === 'failed') {
      this.load();
      return;
    }
    // The first unticked box ends the check, so there is one alert however many are missing. With
    // no conditions the loop is skipped and acceptance is sent at once.
    for (const box of this.findAll<HTMLInputElement>('.charte-check')) {
      if (!box.checked) {
        alert($language('Attention'), $language('charte_confirm'));
        return;
      }
    }
    this.submitOnce((finish) =>
      serviceUpdateCharterStatus({
        success: () => {
          // The lock is released even if the driver has left; only the move to the landing page
          // depends on the screen still being current. After an error the same release allows
          // another try.
          finish();
          if (this.isCurrent()) $user.showLandingPage(false);
        },
        error: finish,
      }),
    );
  }
}
