// The decoder's fixture frames: what each shows and how it was painted. The
// files in decoder_fixtures/ are made from this table once, by
// `npx tsx src/test_support/make_decoder_fixtures.ts`, and committed, so a
// change to the painting never changes the frames the tests read.
import type { CodePainting } from './code_frames';

export interface DecoderFixture {
  /** File name in decoder_fixtures/, without `.pgm.gz`. */
  readonly file: string;
  readonly symbology: string;
  readonly text: string;
  /** The text the decoder reports (a GS1 code's identifier in front, say). */
  readonly read: string;
  readonly painting: CodePainting;
}

const HD = { width: 1280, height: 720 };

export const DECODER_FIXTURES: readonly DecoderFixture[] = [
  {
    file: 'clean_qr',
    symbology: 'qrcode',
    text: 'https://id.gs1.org/01/09506000134352/10/AB12',
    read: 'https://id.gs1.org/01/09506000134352/10/AB12',
    painting: { ...HD, module: 3, degrees: 8, at: [0.4, 0.55] },
  },
  {
    file: 'clean_datamatrix',
    symbology: 'datamatrix',
    text: 'ZC-TOTE-0042-BLUE',
    read: 'ZC-TOTE-0042-BLUE',
    painting: { ...HD, module: 4, degrees: -6, at: [0.6, 0.45] },
  },
  {
    file: 'small_ean13',
    symbology: 'ean13',
    text: '5901234123457',
    read: '5901234123457',
    painting: { ...HD, module: 1.3, degrees: 8, at: [0.35, 0.4] },
  },
  {
    file: 'curved_ean13',
    symbology: 'ean13',
    text: '8901030704307',
    read: '8901030704307',
    painting: { width: 640, height: 480, module: 2, degrees: 10, blur: 1, bottleRadius: 121 },
  },
];
