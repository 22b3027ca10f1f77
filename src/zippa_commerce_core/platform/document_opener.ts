// Opens a document the hub renders (an order's label PDF) where the browser
// can print it: fetched with the session's token (a plain link could not carry
// it), then shown in a new tab, or saved when the browser blocks the tab.
export type DocumentOpenResult = { kind: 'opened' } | { kind: 'saved' } | { kind: 'refused'; statusCode: number } | { kind: 'failed' };

export interface DocumentOpener {
  openPdf(url: string, authorization: string | null, fileName: string): Promise<DocumentOpenResult>;
}

/** How long the document's object URL outlives its tab's load. */
const URL_LIFETIME_MS = 60_000;

export const browserDocumentOpener: DocumentOpener = {
  async openPdf(url, authorization, fileName) {
    let response: Response;
    try {
      response = await fetch(url, { headers: authorization ? { Authorization: `Bearer ${authorization}` } : {}, cache: 'no-store' });
    } catch {
      return { kind: 'failed' };
    }
    if (!response.ok) return { kind: 'refused', statusCode: response.status };
    let objectUrl: string;
    try {
      objectUrl = URL.createObjectURL(new Blob([await response.arrayBuffer()], { type: 'application/pdf' }));
    } catch {
      return { kind: 'failed' };
    }
    setTimeout(() => URL.revokeObjectURL(objectUrl), URL_LIFETIME_MS);
    if (window.open(objectUrl, '_blank') !== null) return { kind: 'opened' };
    const link = document.createElement('a');
    link.href = objectUrl;
    link.download = fileName;
    link.click();
    return { kind: 'saved' };
  },
};

let current: DocumentOpener = browserDocumentOpener;

export function documentOpener(): DocumentOpener {
  return current;
}

export function setDocumentOpener(next: DocumentOpener | null): void {
  current = next ?? browserDocumentOpener;
}
