import type { Documents } from '../documents';

export type SimDocumentsOutcome = 'ok' | 'failDownload' | 'failOpen';

/**
 * The simulated phone's storage and PDF opener. A download really fetches the address (so a
 * test sees what the platform answers it) and records it; `next` makes the next download or
 * opening fail.
 */
export class SimDocuments implements Documents {
  next: SimDocumentsOutcome = 'ok';
  readonly downloads: Array<{ url: string; fileName: string; status?: number }> = [];
  readonly opened: Array<{ file: string; mimeType: string }> = [];

  download(url: string, fileName: string): Promise<string> {
    const record: { url: string; fileName: string; status?: number } = { url, fileName };
    this.downloads.push(record);
    if (this.next === 'failDownload') {
      this.next = 'ok';
      return Promise.reject(new Error('simulated download failure'));
    }
    return fetch(url, { credentials: 'include' }).then((response) => {
      record.status = response.status;
      if (!response.ok) throw new Error(`The download of ${fileName} failed: HTTP ${response.status}`);
      return `sim-storage://external/${fileName}`;
    });
  }

  open(file: string, mimeType: string): Promise<void> {
    if (this.next === 'failOpen') {
      this.next = 'ok';
      return Promise.reject(new Error('no application can open this file'));
    }
    this.opened.push({ file, mimeType });
    return Promise.resolve();
  }
}
