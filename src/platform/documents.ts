/** Documents the app fetches and hands to the phone (the maintenance contract, charter files). */
export interface Documents {
  /**
   * Downloads an address into the app's own storage under a file name, replacing a file of
   * that name. Resolves with the local file's address; rejects when the download fails.
   */
  download(url: string, fileName: string): Promise<string>;
  /** Hands a local file to the phone's opener for its type; rejects when none can open it. */
  open(file: string, mimeType: string): Promise<void>;
}
