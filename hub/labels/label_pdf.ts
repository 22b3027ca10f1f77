// The PDF of an order's labels, drawn from the same layout as the ZPL: one
// page per bag at the label's size, for any printer the handheld's browser
// reaches. Barcodes are bwip-js images drawn at whole printer dots per module.
import bwipjs from 'bwip-js/node';
import { PDFDocument, rgb, StandardFonts, type PDFFont, type PDFPage } from 'pdf-lib';
import { DOTS_PER_MM, type BarcodeElement, type LabelLayout } from './label_layout';

const POINTS_PER_MM = 72 / 25.4;
const pt = (mm: number) => mm * POINTS_PER_MM;
const BLACK = rgb(0, 0, 0);
/** Helvetica's ascender, as a share of the type size: where the baseline sits below a text's top. */
const ASCENT = 0.78;

/** A PNG of the barcode, one pixel per printer dot. */
export function barcodeImage(element: BarcodeElement): Promise<Buffer> {
  if (element.symbology === 'qrcode') {
    return bwipjs.toBuffer({ bcid: 'qrcode', text: element.data, scale: element.moduleDots, backgroundcolor: 'FFFFFF' });
  }
  return bwipjs.toBuffer({
    bcid: 'code128',
    text: element.data,
    scaleX: element.moduleDots,
    scaleY: 1,
    height: element.height,
    backgroundcolor: 'FFFFFF',
  });
}

async function drawPage(
  document: PDFDocument,
  page: PDFPage,
  layout: LabelLayout,
  fonts: { regular: PDFFont; bold: PDFFont },
): Promise<void> {
  const top = (mm: number) => pt(layout.height - mm);
  for (const element of layout.elements) {
    if (element.type === 'text') {
      page.drawText(element.text, {
        x: pt(element.x),
        y: top(element.y + element.size * ASCENT),
        size: pt(element.size),
        font: element.bold ? fonts.bold : fonts.regular,
        color: BLACK,
      });
    } else if (element.type === 'line') {
      page.drawLine({
        start: { x: pt(element.x1), y: top(element.y1) },
        end: { x: pt(element.x2), y: top(element.y2) },
        thickness: pt(element.thickness),
        color: BLACK,
      });
    } else {
      const image = await document.embedPng(await barcodeImage(element));
      const width = (element.moduleDots * element.modules) / DOTS_PER_MM;
      const height = element.symbology === 'qrcode' ? width : element.height;
      page.drawImage(image, { x: pt(element.x), y: top(element.y + height), width: pt(width), height: pt(height) });
    }
  }
}

export async function labelsToPdf(layouts: LabelLayout[], title: string): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  document.setTitle(title);
  document.setProducer('Zippa hub');
  document.setCreator('Zippa hub');
  const fonts = { regular: await document.embedFont(StandardFonts.Helvetica), bold: await document.embedFont(StandardFonts.HelveticaBold) };
  for (const layout of layouts) {
    const page = document.addPage([pt(layout.width), pt(layout.height)]);
    await drawPage(document, page, layout, fonts);
  }
  return document.save({ useObjectStreams: false });
}
