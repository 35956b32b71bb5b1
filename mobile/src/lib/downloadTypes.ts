/** Hands a text file to the person: a download in the browser, the share sheet on a phone. */
export interface FileSaver {
  saveTextFile(filename: string, text: string, mimeType: string): Promise<void>;
}
