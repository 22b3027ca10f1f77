// @vitest-environment node
// The hub's label PDF read back as a person's printer would print it: each
// page's barcode image taken out of the PDF and read by the app's own camera
// decoder (the frame reader over the WebAssembly reader), and each page's text.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream, type PDFPage } from 'pdf-lib';
import { prepareZXingModule } from 'zxing-wasm/reader';
import { labelsToPdf } from '../../../hub/labels/label_pdf';
import { LABEL_MM, LABEL_SIZES, sheetLayouts } from '../../../hub/labels/label_layout';
import { testSheet, THREE_BAGS } from '../../../hub/labels/label_test_sheets';
import { paintedFrameSource } from '../../test_support/painted_frames';
import { FrameReader } from './camera_decode_frame_reader';
import type { FramePixels } from './camera_decode_passes';
import { zxingPassRunner } from './camera_decode_reader';

beforeAll(async () => {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
});

/** The page's images as RGBA frames, each on a white margin (the quiet zone a label's paper gives). */
function pageImages(document: PDFDocument, page: PDFPage): FramePixels[] {
  const xobjects = page.node.Resources()?.lookupMaybe(PDFName.of('XObject'), PDFDict);
  if (!xobjects) return [];
  const frames: FramePixels[] = [];
  for (const [, ref] of xobjects.entries()) {
    const stream = document.context.lookup(ref);
    if (!(stream instanceof PDFRawStream)) continue;
    const number = (key: string) => stream.dict.lookup(PDFName.of(key), PDFNumber).asNumber();
    const [width, height] = [number('Width'), number('Height')];
    const colours = String(stream.dict.lookup(PDFName.of('ColorSpace'))) === '/DeviceGray' ? 1 : 3;
    const pixels = inflateSync(stream.contents);
    expect(pixels.length).toBe(width * height * colours);
    const margin = 40;
    const [outWidth, outHeight] = [width + 2 * margin, height + 2 * margin];
    const data = new Uint8ClampedArray(outWidth * outHeight * 4).fill(255);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const from = (y * width + x) * colours;
        const to = ((y + margin) * outWidth + x + margin) * 4;
        for (let c = 0; c < 3; c++) data[to + c] = pixels[from + (colours === 1 ? 0 : c)]!;
      }
    }
    frames.push({ width: outWidth, height: outHeight, data });
  }
  return frames;
}

/** The page's text as drawn: the hex strings of its Tj operators in WinAnsi (Latin-1 for what labels hold). */
function pageTexts(document: PDFDocument, page: PDFPage): string[] {
  const contents = page.node.Contents();
  const parts = contents instanceof PDFArray ? contents.asArray().map((ref) => document.context.lookup(ref)) : [contents];
  const streams = parts.filter((part) => part instanceof PDFRawStream);
  const texts: string[] = [];
  for (const stream of streams) {
    const filtered = String(stream.dict.lookup(PDFName.of('Filter'))) === '/FlateDecode';
    const body = (filtered ? inflateSync(stream.contents) : Buffer.from(stream.contents)).toString('latin1');
    for (const match of body.matchAll(/<([0-9A-Fa-f]*)>\s*Tj/g)) texts.push(Buffer.from(match[1]!, 'hex').toString('latin1'));
  }
  return texts;
}

async function decoded(frame: FramePixels): Promise<string | null> {
  const reader = new FrameReader(
    zxingPassRunner(() => 0),
    ['Code128', 'QRCode'],
    Infinity,
  );
  // Code 128 counts when a second frame agrees; a few frames of the same page are plenty.
  for (let i = 0; i < 6; i++) {
    const outcome = await reader.read(paintedFrameSource(frame));
    if (outcome.codes[0]) return outcome.codes[0].text;
  }
  return null;
}

describe('label PDF', () => {
  it.each(LABEL_SIZES)('has one %s page per bag whose barcode the camera decoder reads as the bag code', async (size) => {
    const pdf = await labelsToPdf(sheetLayouts(size, testSheet(), 'UTC'), 'Labels of order ZC-9001');
    const document = await PDFDocument.load(pdf);
    const pages = document.getPages();
    expect(pages).toHaveLength(3);
    for (const [index, page] of pages.entries()) {
      const bag = THREE_BAGS[index]!;
      const { width, height } = page.getSize();
      expect(width).toBeCloseTo((LABEL_MM[size].width * 72) / 25.4, 1);
      expect(height).toBeCloseTo((LABEL_MM[size].height * 72) / 25.4, 1);
      const images = pageImages(document, page);
      expect(images).toHaveLength(1);
      expect(await decoded(images[0]!)).toBe(bag.toteBarcode);
      expect(pageTexts(document, page)).toEqual(
        expect.arrayContaining(['ZC-9001', `Bag ${index + 1} of 3`, bag.kind.toUpperCase(), 'Priya 9001']),
      );
    }
  });
});
