// Decoder benchmark: a degraded frame set (bench/decoder_page/degraded_frames.ts:
// 640x480 and 1280x720; EAN-13, EAN-8, UPC-A, Code 128, QR; clean, blur, noise,
// low contrast, tilt 5-30 degrees, perspective, small code, glare, no code)
// read in headless Chromium three ways in one run: the app's decoding worker,
// fed ImageBitmaps as the scanner feeds it (its time is the worker's own time
// per frame, all passes included), @zxing/library and ZBar (@undecaf/zbar-wasm,
// a development-only peer), both on the frame's pixels on the page.
// Targets: per degradation a read rate at least the best peer's; a frame with a
// code (the clean ones) at most 0.6 of @zxing/library's time, a frame without
// one at most 0.1. Run alone with `npx tsx bench/decoder_bench.ts`
// (DECODER_BENCH_MISSES=1 also lists the frames each reader missed).
import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { PHONE_CONTEXT_OPTIONS } from '../e2e/support/phone_browser';
import { printWhenRunDirectly, withFencedBenchSite } from './support/fenced_bench_site';
import type { FrameResult } from './decoder_page/main';
import { median, round } from './support/bench_stats';

const ROOT = resolve(import.meta.dirname, '..');
const PAGE_SOURCE = join(ROOT, 'bench', 'decoder_page');
const PAGE_DIST = join(ROOT, 'bench', '.artifacts', 'decoder_page');
const SIZES: [number, number][] = [
  [640, 480],
  [1280, 720],
];
const WARM_UP_FRAMES = 6;
/** Each reader reads each frame this often; its time for the frame is the median. */
const READS_PER_FRAME = 3;
const CODE_TIME_TARGET = 0.6;
const NO_CODE_TIME_TARGET = 0.1;

interface BenchWindow {
  __decoderBench: { run(sizes: [number, number][], warmUp: number, readsPerFrame: number): Promise<FrameResult[]> };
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

/** UPC-A may come back as the EAN-13 it also is (a leading 0). */
function sameCode(read: string | null, expected: string | null): boolean {
  if (read === null || expected === null) return read === expected;
  return read === expected || (expected.length === 12 && read === '0' + expected);
}

const percent = (hits: number, total: number) => `${Math.round((100 * hits) / total)}%`;

export async function runDecoderBench(): Promise<Record<string, number | string>> {
  await buildPage();
  return withFencedBenchSite(PAGE_DIST, async ({ origin, browser, trap }) => {
    const context = await browser.newContext({ ...PHONE_CONTEXT_OPTIONS, serviceWorkers: 'block' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${origin}/`);
    await page.waitForSelector('body[data-bench-ready="true"]', { state: 'attached' });
    const results = await page.evaluate(
      ({ sizes, warmUp, reads }) => (window as unknown as BenchWindow).__decoderBench.run(sizes, warmUp, reads),
      { sizes: SIZES, warmUp: WARM_UP_FRAMES, reads: READS_PER_FRAME },
    );
    await context.close();
    if (errors.length) throw new Error(`the bench page failed: ${errors.join('; ')}`);

    const figures: Record<string, number | string> = {
      'decoder bench runtime': `headless Chromium, ${results.length} frames (${SIZES.map(([w, h]) => `${w}x${h}`).join(', ')}), each frame read ${READS_PER_FRAME} times by each reader (median time)`,
    };
    const degradations = [...new Set(results.map((r) => r.degradation))];
    const behind: string[] = [];
    for (const name of degradations) {
      const frames = results.filter((r) => r.degradation === name);
      const hits = (pick: (r: FrameResult) => string | null) => frames.filter((r) => sameCode(pick(r), r.expected)).length;
      const [o, z, b] = [hits((r) => r.ours.text), hits((r) => r.zxingJs.text), hits((r) => r.zbar.text)];
      const bySize = SIZES.map(([w]) => {
        const at = frames.filter((r) => r.width === w);
        return `${w}: ${percent(at.filter((r) => sameCode(r.ours.text, r.expected)).length, at.length)}`;
      }).join(', ');
      if (o < Math.max(z, b)) behind.push(name);
      figures[`read rate ${name}: ours / zxing-js / ZBar (ours by width)`] =
        `${percent(o, frames.length)} / ${percent(z, frames.length)} / ${percent(b, frames.length)} (${bySize})${o < Math.max(z, b) ? ' BEHIND' : ''}`;
    }
    const ratio = (frames: FrameResult[]) => median(frames.map((r) => r.ours.ms / Math.max(r.zxingJs.ms, 0.01)));
    const clean = results.filter((r) => r.degradation === 'clean');
    const blank = results.filter((r) => r.degradation === 'no code');
    const codeRatio = ratio(clean);
    const blankRatio = ratio(blank);
    figures['time per clean frame ms, median: ours / zxing-js / ZBar'] =
      `${round(median(clean.map((r) => r.ours.ms)))} / ${round(median(clean.map((r) => r.zxingJs.ms)))} / ${round(median(clean.map((r) => r.zbar.ms)))}`;
    figures['time per frame without a code ms, median: ours / zxing-js / ZBar'] =
      `${round(median(blank.map((r) => r.ours.ms)))} / ${round(median(blank.map((r) => r.zxingJs.ms)))} / ${round(median(blank.map((r) => r.zbar.ms)))}`;
    figures['passes per frame without a code, median'] = median(blank.map((r) => r.ours.passes));
    // For information: the same ratio over every frame with a code, degraded ones included (their
    // extra passes count here, and @zxing/library's tries on the frames it cannot read).
    figures['every frame with a code: ours / zxing-js time, median'] = round(ratio(results.filter((r) => r.expected !== null)), 2);
    figures[`frame with a code: ours / zxing-js time (target <= ${CODE_TIME_TARGET})`] = round(codeRatio, 2);
    figures[`frame without a code: ours / zxing-js time (target <= ${NO_CODE_TIME_TARGET})`] = round(blankRatio, 2);
    // Which frames each reader missed, so a change can be judged frame by frame.
    if (process.env.DECODER_BENCH_MISSES === '1') {
      const missed = (pick: (r: FrameResult) => string | null) =>
        results
          .filter((r) => !sameCode(pick(r), r.expected))
          .map((r) => `${r.degradation}/${r.symbology}/${r.width}${pick(r) === null ? '' : ` (read as ${pick(r)})`}`);
      figures['missed by ours'] = missed((r) => r.ours.text).join(', ');
      figures['missed by zxing-js'] = missed((r) => r.zxingJs.text).join(', ');
      figures['missed by ZBar'] = missed((r) => r.zbar.text).join(', ');
    }
    const unexpected = trap.unexpectedAttempts();
    if (unexpected.length) figures['non-loopback attempts (refused)'] = unexpected.join(', ');
    figures['read rate verdict'] = behind.length ? `OVER TARGET (behind on ${behind.join(', ')})` : 'within target';
    figures['decoder time verdict'] = codeRatio <= CODE_TIME_TARGET && blankRatio <= NO_CODE_TIME_TARGET ? 'within target' : 'OVER TARGET';
    return figures;
  });
}

await printWhenRunDirectly(import.meta.url, runDecoderBench);
