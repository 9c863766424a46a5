import { Screen } from '../../shell/Screen';
import { isRecord } from '../../shell/routing';
import { $isOnline } from '../../shell/globals';
import { $language } from '../../shell/language';
import { alert } from '../../shell/dialogs';
import { GetContratEntretien } from '../../api/endpoints/account';
import { documentAddress, NO_DOCUMENT } from '../../api/urls';
import { $user } from '../../session/session';
import { openPdfDocument } from '../shared/openPdf';

export const CONTRACT_FILE_NAME = 'AD_contract.pdf';

/** What the screen makes of the platform's answer. */
export type ContractView =
  { kind: 'contract'; qrCode: string | null; pdf: string | null } | { kind: 'none' } | { kind: 'unreadable' };

/**
 * A contract record gives its QR code picture (null: "no data") and its PDF (null: none);
 * false, 0, an empty text or no value at all mean the driver has no contract.
 */
export function readContract(answer: unknown): ContractView {
  if (answer === undefined || answer === false || answer === 0 || answer === '') return { kind: 'none' };
  if (!isRecord(answer)) return { kind: 'unreadable' };
  const usable = (link: unknown) => {
    const address = documentAddress(link);
    if (typeof link === 'string' && link !== NO_DOCUMENT && !address)
      console.warn(`The contract address "${link}" cannot be used`);
    return address === NO_DOCUMENT ? null : address;
  };
  return { kind: 'contract', qrCode: usable(answer.QRCodeImageLink), pdf: usable(answer.PDFLink) };
}

/** The driver's vehicle maintenance contract: its QR code for the garage and its document. */
export class ContratEntretienController extends Screen {
  /** The contract document's address; none until the answer has come. */
  private pdf: string | null = null;

  protected onLoad(): void {
    this.element('contract_pdf')?.addEventListener('click', () => this.openPdf());
    this.ready({ title: $language('contrat_entretien'), icon: 'icon-entretien', canBack: false });
    // Offline the screen shows only its button: the contract is never kept on the phone.
    if ($isOnline === false) return;
    GetContratEntretien(
      { clientId: $user.Id },
      {
        success: (answer) => {
          if (this.isCurrent()) this.show(readContract(answer));
        },
      },
    );
  }

  private show(view: ContractView): void {
    const title = this.element('no_contract');
    const area = this.element('qrcode');
    if (!title || !area) return;
    if (view.kind === 'unreadable') {
      alert($language('error'), $language('unknown_error'));
      return;
    }
    if (view.kind === 'none') {
      title.hidden = false;
      return;
    }
    title.hidden = true;
    this.pdf = view.pdf;
    let top: HTMLElement;
    if (view.qrCode) {
      const picture = document.createElement('img');
      picture.className = 'contract-qrcode-image';
      picture.alt = $language('contrat_entretien');
      picture.src = view.qrCode;
      picture.addEventListener('error', () => console.warn('The QR code of the contract did not load'));
      top = picture;
    } else {
      top = document.createElement('p');
      top.className = 'contract-no-data';
      top.textContent = $language('no_data');
    }
    area.prepend(top);
  }

  private openPdf(): void {
    if (!this.pdf) {
      // Nothing to open yet, or the contract has no document: say so rather than open a blank page.
      alert($language('contrat_entretien'), $language('no_data'));
      return;
    }
    openPdfDocument(this.pdf, CONTRACT_FILE_NAME);
  }
}
