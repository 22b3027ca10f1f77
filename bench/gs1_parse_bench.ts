// GS1 parse benchmark: how long one scanned GS1 code takes to read (element
// string, Digital Link, weighed EAN-13 and plain codes mixed, through the same
// readScan the screens call), beside a floor measured in the same run: a bare
// check-digit pass over the same codes' digits. Target: under 5 µs per code.
// Run alone with `npx tsx bench/gs1_parse_bench.ts`.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { GS } from '../src/zippa_commerce_core/models/gs1_element_string';
import { hasValidCheckDigit } from '../src/zippa_commerce_core/models/product_codes';
import { readScan } from '../src/zippa_commerce_core/models/scan_read';
import { DEFAULT_WEIGHED_CODE_LAYOUT } from '../src/zippa_commerce_core/models/weighed_code';

const CODES: readonly string[] = [
  ']d2' + '0109506000134352' + '17270331' + '10B-7' + GS + '21SERIAL0001',
  ']C1' + '0195012345678903' + '3103001240' + '15270101',
  ']Q3' + '0109506000134352' + '10LOT42' + GS + '17261231',
  GS + '00106141411234567897',
  '(01)09506000134352(17)270101(10)ABC',
  'https://id.gs1.org/01/09506000134352/10/ABC?17=270101',
  '2112345012407',
  '8901030704307',
];
const ROUNDS = 200;
const PER_ROUND = 200;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? 0;
}

function microsPerCode(work: (code: string) => boolean): number {
  let kept = 0;
  const batch = () => {
    for (let i = 0; i < PER_ROUND; i++) for (const code of CODES) if (work(code)) kept++;
  };
  for (let warm = 0; warm < 50; warm++) batch();
  const rounds: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    batch();
    rounds.push(((performance.now() - started) * 1000) / (PER_ROUND * CODES.length));
  }
  if (kept === 0) throw new Error('nothing was read');
  return median(rounds);
}

export async function runGs1ParseBench(): Promise<Record<string, number | string>> {
  const today = new Date();
  const options = { weighedLayout: DEFAULT_WEIGHED_CODE_LAYOUT, today };
  const parse = microsPerCode((code) => readScan(code, options).ok);
  const floor = microsPerCode((code) => hasValidCheckDigit(code.replace(/\D/g, '').slice(0, 14)));
  const round = (value: number) => Number(value.toFixed(3));
  return {
    'readScan median µs per code (target < 5)': round(parse),
    'floor: digit check median µs per code': round(floor),
    'parse / floor ratio': round(parse / floor),
    'GS1 parse verdict': parse < 5 ? 'within target' : 'OVER TARGET',
  };
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await runGs1ParseBench();
  for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
}
