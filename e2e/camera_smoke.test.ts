// The camera scanner adapter in a real Chromium with fake cameras: Y4M videos
// of real barcodes, and a canvas the test paints. The page is a small Vite
// build of the adapter (support/camera_probe), so the lazy chunk and the .wasm
// are loaded from our own server as in the app.
import assert from 'node:assert/strict';
import { after, before, describe } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { appTest, type AppTestOptions } from './support/app_test';
import { buildCameraProbe } from './support/camera_probe_build';
import type {} from './support/camera_probe/camera_probe_page';
import {
  fakeVideoArgs,
  installCanvasCamera,
  showOnCanvasCamera,
  TWO_FAKE_CAMERAS_ARGS,
  writeBarcodeY4m,
  type CanvasCameraOptions,
  type FakeBarcode,
} from './support/fake_camera';
import { serveStaticFiles, type StaticFilesServer } from './support/static_files_server';
import { at } from '../src/test_support/at';

const MILK_EAN13: FakeBarcode = { symbology: 'ean13', text: '5901234123457' };
const TOTE_CODE128: FakeBarcode = { symbology: 'code128', text: 'TOTE-BLUE-0042' };

let server: StaticFilesServer;

before(async () => {
  server = await serveStaticFiles(await buildCameraProbe());
});

after(async () => {
  await server?.close();
});

interface ProbeOptions {
  launchArgs?: string[];
  /** ['camera'] makes the permission query answer granted (Playwright answers denied otherwise). */
  permissions?: string[];
  canvas?: CanvasCameraOptions;
}

/** A browser test on the probe page; `requested` lists the paths the page asked our server for. */
function probeTest(title: string, options: ProbeOptions, body: (page: Page, requested: string[]) => Promise<void>): void {
  const fixture: AppTestOptions = {
    hub: false,
    open: false,
    launchArgs: options.launchArgs ?? [],
    permissions: options.permissions ?? [],
  };
  appTest(title, fixture, async ({ page, context }) => {
    if (options.canvas) await installCanvasCamera(context, options.canvas);
    const requested: string[] = [];
    page.on('request', (request: Request) => requested.push(new URL(request.url()).pathname));
    await page.goto(server.origin + '/');
    await page.waitForFunction(() => 'cameraProbe' in window);
    await body(page, requested);
  });
}

async function waitForDetections(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => window.cameraProbe.detections.length >= n, count);
}

async function waitForStartError(page: Page): Promise<string | null> {
  await page.waitForFunction(() => window.cameraProbe.errors.length > 0);
  return page.evaluate(() => window.cameraProbe.errors[0] ?? null);
}

const wasmRequests = (paths: string[]) => paths.filter((p) => p.endsWith('.wasm'));
const scannerChunkRequests = (paths: string[]) => paths.filter((p) => /camera_scanner_browser-.*\.js$/.test(p));

describe('camera scanner in Chromium', async () => {
  const milkVideo = await writeBarcodeY4m(MILK_EAN13);
  const toteVideo = await writeBarcodeY4m(TOTE_CODE128);

  probeTest(
    'reads an EAN-13 from the fake camera, loading the decoder from our server only once a scanner starts',
    { launchArgs: fakeVideoArgs(milkVideo), permissions: ['camera'] },
    async (page, requested) => {
      // Anything loaded eagerly has been requested once the network is quiet.
      await page.waitForLoadState('networkidle');
      assert.deepEqual(scannerChunkRequests(requested), [], 'the scanner chunk loaded before any scanner opened');
      assert.deepEqual(wasmRequests(requested), [], 'the decoder loaded before any scanner opened');

      assert.equal(await page.evaluate(() => window.cameraProbe.requestPermission()), 'granted');
      await page.evaluate(() => window.cameraProbe.start());
      await waitForDetections(page, 1);
      assert.deepEqual(await page.evaluate(() => window.cameraProbe.detections[0]), [MILK_EAN13.text]);
      assert.equal(scannerChunkRequests(requested).length, 1);
      assert.equal(requested.filter((p) => /camera_decode_worker-.*\.js$/.test(p)).length, 1, 'frames were read in the decoding worker');
      assert.deepEqual(
        wasmRequests(requested).map((p) => p.replace(/-[\w-]+\.wasm$/, '.wasm')),
        ['/assets/zxing_reader.wasm'],
      );

      // The fake device has no torch: toggling it must change nothing and fail nothing.
      await page.evaluate(() => window.cameraProbe.toggleTorch());
      assert.deepEqual(await page.evaluate(() => window.cameraProbe.errors), []);
      await page.evaluate(() => window.cameraProbe.dispose());
      assert.equal(await page.evaluate(() => window.cameraProbe.liveTracks()), 0, 'the camera was not released');
    },
  );

  probeTest('reads a Code 128 from the fake camera', { launchArgs: fakeVideoArgs(toteVideo) }, async (page) => {
    await page.evaluate(() => window.cameraProbe.start());
    await waitForDetections(page, 1);
    assert.deepEqual(await page.evaluate(() => window.cameraProbe.detections[0]), [TOTE_CODE128.text]);
  });

  probeTest(
    'switches to the other camera, closing the first before opening the second',
    { launchArgs: TWO_FAKE_CAMERAS_ARGS },
    async (page) => {
      await page.evaluate(() => window.cameraProbe.start());
      const first = await page.evaluate(() => window.cameraProbe.shownDeviceId());
      await page.evaluate(() => window.cameraProbe.switchCamera());
      const second = await page.evaluate(() => window.cameraProbe.shownDeviceId());
      assert.ok(first && second && first !== second, `expected another camera, got ${first} then ${second}`);
      assert.equal(await page.evaluate(() => window.cameraProbe.liveTracks()), 1);
      await page.evaluate(() => window.cameraProbe.switchCamera());
      assert.equal(await page.evaluate(() => window.cameraProbe.shownDeviceId()), first);
      assert.deepEqual(await page.evaluate(() => window.cameraProbe.errors), []);
    },
  );

  probeTest(
    'answers denied when the camera is refused, and reports the refused start with its message',
    { launchArgs: fakeVideoArgs(milkVideo, { grantCamera: false }) },
    async (page) => {
      assert.equal(await page.evaluate(() => window.cameraProbe.requestPermission()), 'denied');
      await page.evaluate(() => window.cameraProbe.start());
      assert.ok(await waitForStartError(page), 'the error should carry the browser message');
    },
  );

  probeTest('reports a device without a camera through onError', { launchArgs: ['--use-fake-ui-for-media-stream'] }, async (page) => {
    await page.evaluate(() => window.cameraProbe.start());
    assert.ok(await waitForStartError(page), 'the error should carry the browser message');
    assert.equal(await page.evaluate(() => window.cameraProbe.liveTracks()), 0);
  });

  probeTest(
    'reads several codes painted on a canvas camera, at most one report per detection timeout',
    { canvas: { permission: 'granted' } },
    async (page) => {
      await page.evaluate(() => window.cameraProbe.start('back', 800));
      await showOnCanvasCamera(page, MILK_EAN13);
      await waitForDetections(page, 2); // a code held in view is read again after the timeout
      await showOnCanvasCamera(page, TOTE_CODE128);
      await page.waitForFunction((text) => window.cameraProbe.detections.some((d) => d[0] === text), TOTE_CODE128.text);
      const { detections, detectedAt } = await page.evaluate(() => window.cameraProbe);
      assert.deepEqual(detections.slice(0, 2), [[MILK_EAN13.text], [MILK_EAN13.text]]);
      detectedAt.slice(1).forEach((time, i) => {
        const gap = time - at(detectedAt, i);
        assert.ok(gap >= 800, `reports ${i} and ${i + 1} came ${gap} ms apart`);
      });
      const requests = await page.evaluate(() => window.__fakeCamera!.requests);
      assert.deepEqual((at(requests, 0).video as MediaTrackConstraints).facingMode, { ideal: 'environment' });
      await page.evaluate(() => window.cameraProbe.dispose());
      assert.equal(await page.evaluate(() => window.__fakeCamera!.liveTracks()), 0);
    },
  );
});
