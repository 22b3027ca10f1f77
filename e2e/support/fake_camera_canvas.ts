// A camera the test paints: an init script replaces getUserMedia with the
// stream of a canvas (640x480 unless told). The page reads whatever the test last showed;
// `showOnCanvasCamera` returns the page time at which the code appeared, so a
// benchmark can measure how long the app took to count it.
//
import type { BrowserContext, Page } from 'playwright-core';
import { renderBarcodePng, type FakeBarcode } from './fake_camera';

/** What the init script leaves in the page as `window.__fakeCamera`. */
export interface CanvasCameraInPage {
  permission: 'granted' | 'denied' | 'no-camera';
  /** The constraints of every getUserMedia call (facing checks). */
  requests: MediaStreamConstraints[];
  /** performance.now() when the current picture was painted. */
  shownAt: number | null;
  /** How many camera tracks are still running (release checks). */
  liveTracks(): number;
  show(dataUrl: string): Promise<number>;
  blank(): number;
}

declare global {
  interface Window {
    __fakeCamera?: CanvasCameraInPage;
  }
}

export interface CanvasCameraOptions {
  /**
   * 'granted' (default): the camera opens and the permission query says granted;
   * 'denied': getUserMedia fails with NotAllowedError and the query says denied;
   * 'no-camera': getUserMedia fails with NotFoundError.
   */
  permission?: 'granted' | 'denied' | 'no-camera';
  /** The picture's size (default 640x480). */
  width?: number;
  height?: number;
}

// Plain JavaScript text: a compiled TypeScript function could carry helper
// calls that do not exist in the page.
const INIT_SCRIPT = String.raw`(function (options) {
  const canvas = document.createElement('canvas');
  canvas.width = options.width;
  canvas.height = options.height;
  const context = canvas.getContext('2d');
  let picture = null;
  const tracks = [];
  const paint = () => {
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    if (picture) {
      context.drawImage(picture, Math.floor((canvas.width - picture.width) / 2), Math.floor((canvas.height - picture.height) / 2));
    }
  };
  paint();
  // A canvas stream only delivers a frame when the canvas is drawn on, and the
  // scanner decodes on every new frame: keep drawing.
  setInterval(paint, 33);
  const fake = {
    permission: options.permission,
    requests: [],
    shownAt: null,
    liveTracks: () => tracks.filter((t) => t.readyState === 'live').length,
    show: (dataUrl) => new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => {
        picture = image;
        paint();
        fake.shownAt = performance.now();
        resolve(fake.shownAt);
      };
      image.onerror = () => reject(new Error('the barcode picture did not load'));
      image.src = dataUrl;
    }),
    blank: () => {
      picture = null;
      paint();
      fake.shownAt = performance.now();
      return fake.shownAt;
    },
  };
  window.__fakeCamera = fake;
  if (!navigator.mediaDevices) return;
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    fake.requests.push(JSON.parse(JSON.stringify(constraints || {})));
    if (fake.permission === 'denied') throw new DOMException('Permission denied', 'NotAllowedError');
    if (fake.permission === 'no-camera') throw new DOMException('Requested device not found', 'NotFoundError');
    const stream = canvas.captureStream(30);
    tracks.push(...stream.getTracks());
    return stream;
  };
  if (navigator.permissions) {
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (descriptor) => {
      if (!descriptor || descriptor.name !== 'camera') return query(descriptor);
      const state = fake.permission === 'denied' ? 'denied' : 'granted';
      return Promise.resolve({ name: 'camera', state, onchange: null, addEventListener() {}, removeEventListener() {} });
    };
  }
})`;

/** Installs the canvas camera in every page of the context (before any page script). */
export async function installCanvasCamera(context: BrowserContext, options: CanvasCameraOptions = {}): Promise<void> {
  await context.addInitScript({
    content: `${INIT_SCRIPT}(${JSON.stringify({ permission: options.permission ?? 'granted', width: options.width ?? 640, height: options.height ?? 480 })});`,
  });
}

/**
 * Shows the barcode to the canvas camera (null: an empty shelf). Resolves with
 * the page's performance.now() at which the new picture was painted.
 */
export async function showOnCanvasCamera(page: Page, barcode: FakeBarcode | null): Promise<number> {
  if (!barcode) return page.evaluate(() => window.__fakeCamera!.blank());
  const png = await renderBarcodePng(barcode, 2);
  const dataUrl = `data:image/png;base64,${png.toString('base64')}`;
  return page.evaluate((url) => window.__fakeCamera!.show(url), dataUrl);
}
