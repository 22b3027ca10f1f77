// Decoder benchmark: scenes drawn from a seed (bench/decoder_page/scene_frames.ts:
// a bwip-js code at a random size, place and turn on a shelf-like picture,
// spoilt by motion blur, defocus, JPEG, low light, glare, perspective,
// rotation, a bottle's curve, small size or a finger, each at three
// severities; and shelves without a code), each shot as a burst of 10 frames
// at 640x480 or 1280x720, read in headless Chromium with the page's CPU
// slowed 4x by the app's frame reader (the worker's code, run on the page),
// zxing-wasm on the whole frame, @zxing/library and ZBar; the app's worker
// reads them too (unthrottled). A burst is read when the first code a reader
// reports in it is the right one; any other report is a false read.
// Two seeds: the one the decoder was developed against, and an unseen one
// reported apart. Targets (per seed): per-burst read rate at least
// zxing-wasm's on every spoiling and every symbology, no false reads, median
// time per frame with a code at most 0.6 of zxing-wasm's, without one at most
// 0.2. Run alone with `npx tsx bench/decoder_bench.ts`; DECODER_BENCH_SEEDS=1
// runs the first seed only, DECODER_BENCH_ONLY=unseen (or fixed) that seed only, DECODER_BENCH_EVERY=N only every Nth scene (a
// quick look), DECODER_BENCH_MISSES=1 lists the bursts the app missed and
// zxing-wasm read.
import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { PHONE_CONTEXT_OPTIONS } from '../e2e/support/phone_browser';
import { printWhenRunDirectly, withFencedBenchSite } from './support/fenced_bench_site';
import type { BurstResult, ReaderName } from './decoder_page/main';
import { type Scene, SPOILINGS } from './decoder_page/scene_frames';
import { seededRandom as random } from './support/seeded_random';
import { sameCode, SYMBOLOGIES } from './decoder_page/scene_payloads';
import { median, round } from './support/bench_stats';

const ROOT = resolve(import.meta.dirname, '..');
const PAGE_SOURCE = join(ROOT, 'bench', 'decoder_page');
// A build per seed choice, so a run for each seed can go at once.
const PAGE_DIST = join(
  ROOT,
  'bench',
  '.artifacts',
  `decoder_page${process.env.DECODER_BENCH_ONLY ? `_${process.env.DECODER_BENCH_ONLY}` : ''}`,
);
const SEEDS: ReadonlyArray<{ name: string; seed: number }> = [
  { name: 'fixed seed', seed: 1 },
  { name: 'unseen seed', seed: 73_019 },
];
const FRAMES_PER_BURST = 10;
const CPU_SLOWDOWN = 4;
const CODE_TIME_TARGET = 0.6;
const NO_CODE_TIME_TARGET = 0.2;

interface BenchWindow {
  __decoderBench: { prepare(scene: Scene, frames: number): Promise<void>; read(): Promise<BurstResult> };
}

interface Burst {
  scene: Scene;
  result: BurstResult;
}

async function buildPage(): Promise<void> {
  await rm(PAGE_DIST, { recursive: true, force: true });
  await build({
    configFile: false,
    root: PAGE_SOURCE,
    base: '/',
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir: PAGE_DIST, emptyOutDir: true, target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 4000 },
  });
}

/** Every symbology under every spoiling at every severity, and shelves without a code under each. */
function scenesOf(seed: number): Scene[] {
  const next = random(seed);
  const scenes: Scene[] = [];
  for (const symbology of [...SYMBOLOGIES, null]) {
    for (const spoiling of SPOILINGS) {
      for (const severity of spoiling === 'clean' ? [1] : [1, 2, 3]) {
        const [width, height] = next() < 0.5 ? [640, 480] : [1280, 720];
        scenes.push({ seed: Math.floor(next() * 2 ** 31), symbology, spoiling, severity, width, height });
      }
    }
  }
  return scenes;
}

const percent = (hits: number, total: number) => (total === 0 ? '-' : `${Math.round((100 * hits) / total)}%`);

function readOk(burst: Burst, reader: ReaderName): boolean {
  const { text } = burst.result.reads[reader];
  return text !== null && burst.result.expected !== null && sameCode(text, burst.result.expected);
}

function falseRead(burst: Burst, reader: ReaderName): boolean {
  const { text } = burst.result.reads[reader];
  return text !== null && (burst.result.expected === null || !sameCode(text, burst.result.expected));
}

/** The figures of one seed's bursts. */
function figuresOf(label: string, bursts: Burst[], misses: boolean): { figures: Record<string, string | number>; met: boolean } {
  const figures: Record<string, string | number> = {};
  const withCode = bursts.filter((b) => b.scene.symbology !== null);
  const withoutCode = bursts.filter((b) => b.scene.symbology === null);
  const behind: string[] = [];
  const rateLine = (name: string, group: Burst[]) => {
    const hits = (reader: ReaderName) => group.filter((b) => readOk(b, reader)).length;
    const ours = hits('ours');
    const whole = hits('zxing-wasm');
    if (ours < whole) behind.push(name);
    figures[`${label}: bursts read, ${name}: ours (worker) / zxing-wasm / zxing-js / ZBar`] =
      `${percent(ours, group.length)} (${percent(hits('ours-worker'), group.length)}) / ${percent(whole, group.length)} / ` +
      `${percent(hits('zxing-js'), group.length)} / ${percent(hits('zbar'), group.length)}  of ${group.length}${ours < whole ? '  BEHIND' : ''}`;
  };
  rateLine('all with a code', withCode);
  for (const spoiling of SPOILINGS)
    rateLine(
      spoiling,
      withCode.filter((b) => b.scene.spoiling === spoiling),
    );
  for (const severity of [1, 2, 3])
    rateLine(
      `severity ${severity}`,
      withCode.filter((b) => b.scene.spoiling !== 'clean' && b.scene.severity === severity),
    );
  for (const symbology of SYMBOLOGIES)
    rateLine(
      symbology,
      withCode.filter((b) => b.scene.symbology === symbology),
    );
  const falseReads = (reader: ReaderName) => bursts.filter((b) => falseRead(b, reader));
  figures[`${label}: false reads (bursts) ours (worker) / zxing-wasm / zxing-js / ZBar`] =
    `${falseReads('ours').length} (${falseReads('ours-worker').length}) / ${falseReads('zxing-wasm').length} / ` +
    `${falseReads('zxing-js').length} / ${falseReads('zbar').length}`;
  const oursFalse = falseReads('ours');
  if (oursFalse.length) {
    figures[`${label}: our false reads`] = oursFalse
      .map((b) => `${b.scene.symbology ?? 'no code'}/${b.scene.spoiling}/${b.scene.severity}: ${JSON.stringify(b.result.reads.ours.text)}`)
      .join(', ');
  }
  const times = (group: Burst[], reader: ReaderName) => group.flatMap((b) => b.result.reads[reader].ms);
  const timeLine = (name: string, group: Burst[]) => {
    const line = (reader: ReaderName) => `${round(median(times(group, reader)))}`;
    figures[
      `${label}: ms per frame ${name}, median: ours at ${CPU_SLOWDOWN}x / zxing-wasm / zxing-js / ZBar (ours in the worker, unthrottled)`
    ] = `${line('ours')} / ${line('zxing-wasm')} / ${line('zxing-js')} / ${line('zbar')} (${line('ours-worker')})`;
    const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / Math.max(1, values.length);
    figures[`${label}: ms per frame ${name}, mean: ours / zxing-wasm`] =
      `${round(mean(times(group, 'ours')))} / ${round(mean(times(group, 'zxing-wasm')))}`;
  };
  const byWay = (group: Burst[], way: string) =>
    group.flatMap((b) => b.result.reads.ours.ms.filter((_, i) => b.result.reads.ours.ways?.[i] === way));
  for (const [name, group] of [
    ['with a code', withCode],
    ['without a code', withoutCode],
  ] as const) {
    const [quick, whole] = [byWay(group, 'quick'), byWay(group, 'whole')];
    figures[`${label}: our frames ${name} read whole, share; ms median quick / whole`] =
      `${percent(whole.length, quick.length + whole.length)}; ${round(median(quick))} / ${round(median(whole))}`;
  }
  timeLine('with a code', withCode);
  timeLine('without a code', withoutCode);
  const ratio = (group: Burst[]) => median(times(group, 'ours')) / Math.max(0.01, median(times(group, 'zxing-wasm')));
  const [codeRatio, blankRatio] = [ratio(withCode), ratio(withoutCode)];
  figures[`${label}: frame with a code, ours / zxing-wasm median time (target <= ${CODE_TIME_TARGET})`] = round(codeRatio, 2);
  figures[`${label}: frame without a code, ours / zxing-wasm median time (target <= ${NO_CODE_TIME_TARGET})`] = round(blankRatio, 2);
  if (misses) {
    figures[`${label}: missed by ours, read by zxing-wasm`] = withCode
      .filter((b) => !readOk(b, 'ours') && readOk(b, 'zxing-wasm'))
      .map((b) => `${b.scene.symbology}/${b.scene.spoiling}/${b.scene.severity}/${b.scene.width}`)
      .join(', ');
  }
  const readMet = behind.length === 0;
  const falseMet = oursFalse.length === 0;
  const timeMet = codeRatio <= CODE_TIME_TARGET && blankRatio <= NO_CODE_TIME_TARGET;
  figures[`${label}: read rate verdict`] = readMet ? 'within target' : `OVER TARGET (behind on ${behind.join(', ')})`;
  figures[`${label}: false read verdict`] = falseMet ? 'within target' : 'OVER TARGET';
  figures[`${label}: decoder time verdict`] = timeMet ? 'within target' : 'OVER TARGET';
  return { figures, met: readMet && falseMet && timeMet };
}

export async function runDecoderBench(): Promise<Record<string, number | string>> {
  await buildPage();
  const only = process.env.DECODER_BENCH_ONLY;
  const seeds = SEEDS.slice(0, Number(process.env.DECODER_BENCH_SEEDS ?? SEEDS.length)).filter((s) => !only || s.name.startsWith(only));
  return withFencedBenchSite(PAGE_DIST, async ({ origin, browser, trap }) => {
    const figures: Record<string, number | string> = {
      'decoder bench runtime': `headless Chromium, page CPU ${CPU_SLOWDOWN}x slower; bursts of ${FRAMES_PER_BURST} frames, each reader stops at its first report; ${SYMBOLOGIES.length} symbologies x ${SPOILINGS.length} spoilings (3 severities) + shelves without a code, per seed`,
    };
    for (const { name, seed } of seeds) {
      const context = await browser.newContext({ ...PHONE_CONTEXT_OPTIONS, serviceWorkers: 'block' });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(`${origin}/`);
      await page.waitForSelector('body[data-bench-ready="true"], body[data-bench-failed]', { state: 'attached' });
      const failed = await page.evaluate(() => document.body.dataset.benchFailed);
      if (failed) throw new Error(`the bench page could not start: ${failed}`);
      const cdp = await context.newCDPSession(page);
      const bursts: Burst[] = [];
      const every = Math.max(1, Number(process.env.DECODER_BENCH_EVERY ?? 1));
      for (const scene of scenesOf(seed).filter((_, index) => index % every === 0)) {
        // Frames are drawn at full speed; only the reading is slowed.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await page.evaluate(({ scene, frames }) => (window as unknown as BenchWindow).__decoderBench.prepare(scene, frames), {
          scene,
          frames: FRAMES_PER_BURST,
        });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        const result = await page.evaluate(() => (window as unknown as BenchWindow).__decoderBench.read());
        bursts.push({ scene, result });
      }
      await context.close();
      if (errors.length) throw new Error(`the bench page failed: ${errors.join('; ')}`);
      const { figures: seedFigures, met } = figuresOf(name, bursts, process.env.DECODER_BENCH_MISSES === '1');
      Object.assign(figures, seedFigures);
      figures[`${name}: all targets`] = met ? 'met' : 'not all met';
    }
    const unexpected = trap.unexpectedAttempts();
    if (unexpected.length) figures['non-loopback attempts (refused)'] = unexpected.join(', ');
    return figures;
  });
}

await printWhenRunDirectly(import.meta.url, runDecoderBench);
