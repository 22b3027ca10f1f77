// Fetches the barcode decoder's WebAssembly file ahead of the first scan, once
// the first screen is up: the service worker keeps it from then on, so a
// scanner opened later (or offline) starts without the longest download of the
// app. Only the file's address is imported here, not the decoder.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** The decoder file's address, shared with whatever loads the decoder. */
export const DECODER_WASM_URL: string = wasmUrl;

/** Reads the file to its end (so a caching worker stores it); failures are ignored. */
export async function prefetchDecoder(): Promise<void> {
  try {
    const answer = await fetch(new URL(DECODER_WASM_URL, location.href).href);
    await answer.arrayBuffer();
  } catch {
    // Offline or unreachable: the scanner loads it when it first opens.
  }
}
