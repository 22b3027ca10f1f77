// Twin of the document opener for tests: records each document asked for and answers as scripted.
import type { DocumentOpener, DocumentOpenResult } from './document_opener';

export class FakeDocumentOpener implements DocumentOpener {
  readonly opened: Array<{ url: string; authorization: string | null; fileName: string }> = [];
  answer: DocumentOpenResult = { kind: 'opened' };

  async openPdf(url: string, authorization: string | null, fileName: string): Promise<DocumentOpenResult> {
    this.opened.push({ url, authorization, fileName });
    return this.answer;
  }
}
