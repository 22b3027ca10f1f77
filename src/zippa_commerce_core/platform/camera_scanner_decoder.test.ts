import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PICKING_FORMATS } from './camera_scanner';
import { fakeVideoElement } from './camera_scanner_media_fakes';

// The WebAssembly decoder is replaced: these tests check how it is chosen and
// where its .wasm is fetched from, not ZXing itself (the browser smoke test
// and the benchmark run the real one).
const ponyfill = vi.hoisted(() => ({
  prepareZXingModule: vi.fn(async (_options: unknown) => ({})),
  purgeZXingModule: vi.fn(),
  constructed: [] as unknown[],
  detect: vi.fn(async (_image: unknown) => [{ rawValue: 'from-wasm' }]),
}));

vi.mock('barcode-detector/ponyfill', () => ({
  prepareZXingModule: ponyfill.prepareZXingModule,
  purgeZXingModule: ponyfill.purgeZXingModule,
  BarcodeDetector: class {
    constructor(options: unknown) {
      ponyfill.constructed.push(options);
    }
    detect(image: unknown) {
      return ponyfill.detect(image);
    }
  },
}));

const { createFrameDecoder } = await import('./camera_scanner_decoder');

function installNativeDetector(supported: string[]): { constructed: unknown[] } {
  const constructed: unknown[] = [];
  class NativeBarcodeDetector {
    static getSupportedFormats = async () => supported;
    constructor(options: unknown) {
      constructed.push(options);
    }
    async detect() {
      return [{ rawValue: 'from-native' }];
    }
  }
  vi.stubGlobal('BarcodeDetector', NativeBarcodeDetector);
  return { constructed };
}

beforeEach(() => {
  ponyfill.prepareZXingModule.mockClear();
  ponyfill.purgeZXingModule.mockClear();
  ponyfill.detect.mockClear();
  ponyfill.constructed.length = 0;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('createFrameDecoder', () => {
  it("uses the browser's own detector when it reads every picking format, without loading the wasm", async () => {
    const native = installNativeDetector([...PICKING_FORMATS, 'pdf417']);
    const decoder = await createFrameDecoder(PICKING_FORMATS);
    expect(decoder.kind).toBe('native');
    expect(native.constructed).toEqual([{ formats: [...PICKING_FORMATS] }]);
    await expect(decoder.decode(fakeVideoElement())).resolves.toEqual([{ rawValue: 'from-native' }]);
    expect(ponyfill.prepareZXingModule).not.toHaveBeenCalled();
  });

  it.each([
    ['no native detector', null],
    ['a native detector without Code 39', PICKING_FORMATS.filter((f) => f !== 'code_39')],
  ])('falls back to the bundled wasm with %s, fetching the .wasm from our own origin', async (_case, supported) => {
    if (supported) installNativeDetector([...supported]);
    const decoder = await createFrameDecoder(PICKING_FORMATS);
    expect(decoder.kind).toBe('zxing-wasm');
    expect(ponyfill.constructed).toEqual([{ formats: [...PICKING_FORMATS] }]);
    const [options] = ponyfill.prepareZXingModule.mock.calls[0] as [
      { fireImmediately: boolean; overrides: { locateFile: (path: string, prefix: string) => string } },
    ];
    expect(options.fireImmediately).toBe(true);
    const wasmHref = options.overrides.locateFile('zxing_reader.wasm', 'https://fastly.jsdelivr.net/npm/zxing-wasm/');
    expect(new URL(wasmHref).origin).toBe(location.origin);
    expect(wasmHref).toMatch(/zxing_reader.*\.wasm$/);
  });

  it('forgets a failed wasm load, so the next scanner tries again', async () => {
    ponyfill.prepareZXingModule.mockRejectedValueOnce(new Error('Failed to fetch'));
    await expect(createFrameDecoder(PICKING_FORMATS)).rejects.toThrow('Failed to fetch');
    expect(ponyfill.purgeZXingModule).toHaveBeenCalledTimes(1);
  });

  it('does not decode a video that has no picture yet', async () => {
    const decoder = await createFrameDecoder(PICKING_FORMATS);
    const video = Object.assign(fakeVideoElement(), { videoWidth: 0, videoHeight: 0 });
    await expect(decoder.decode(video)).resolves.toEqual([]);
    expect(ponyfill.detect).not.toHaveBeenCalled();
  });
});
