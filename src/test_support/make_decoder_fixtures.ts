// Writes the decoder's fixture frames (decoder_fixture_frames.ts) as
// gzipped binary PGM files into decoder_fixtures/. Run once, by hand, when a
// fixture is added: `npx tsx src/test_support/make_decoder_fixtures.ts`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { codeModules, paintedCodeFrame, pgmOf } from './code_frames';
import { DECODER_FIXTURES } from './decoder_fixture_frames';

const DIR = join(import.meta.dirname, 'decoder_fixtures');

for (const fixture of DECODER_FIXTURES) {
  const { width, height } = fixture.painting;
  const grey = paintedCodeFrame(codeModules(fixture.symbology, fixture.text), fixture.painting);
  const file = join(DIR, `${fixture.file}.pgm.gz`);
  const bytes = gzipSync(pgmOf(grey, width, height), { level: 9 });
  writeFileSync(file, bytes);
  console.log(`${file}: ${bytes.length} bytes`);
}
