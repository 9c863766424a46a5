import { asRecord, isGiven } from '../carsharing/records';

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
}

/** A document of one of the driver's vehicles, kept on the platform. */
export class DocumentVehicles {
  id: number | string | null = null;
  /** The vehicle it belongs to. */
  idVehicle: number | string | null = null;
  title: string | null = null;
  /** Decides how it opens: a PDF or a picture. */
  fileName: string | null = null;
  /** Its address on the platform, with a query part already. */
  uri: string | null = null;

  /** Fills the document from one element of the platform's list; a value counts only when given. */
  hydrate(record: unknown): this {
    const r = asRecord(record);
    if (r !== record) console.warn('A document that is no record is listed with nothing of its own', record);
    const document = asRecord(r.Document);
    if (isGiven(document.Id)) this.id = document.Id as number | string;
    if (isGiven(document.SubContainerId)) this.idVehicle = document.SubContainerId as number | string;
    if (isGiven(document.Title)) this.title = text(document.Title);
    if (isGiven(document.Filename)) this.fileName = text(document.Filename);
    if (isGiven(r.Uri)) this.uri = text(r.Uri);
    return this;
  }

  /** Whether it opens as a PDF: its name says so, whatever the case. */
  get isPdf(): boolean {
    return (this.fileName ?? '').toLowerCase().includes('.pdf');
  }
}
