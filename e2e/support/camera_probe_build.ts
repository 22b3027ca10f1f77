// Builds the camera probe page (camera_probe/) with Vite, the way the app is
// built, so the scanner's lazy chunk and its .wasm asset are real build files.
// Serve the result with serveStaticFiles.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const HERE = dirname(fileURLToPath(import.meta.url));
const PROBE_ROOT = join(HERE, 'camera_probe');
const OUT_DIR = resolve(HERE, '..', '.artifacts', 'camera-probe-dist');

/** Builds the probe page; returns the directory to serve. */
export async function buildCameraProbe(): Promise<string> {
  await build({
    configFile: false,
    root: PROBE_ROOT,
    logLevel: 'warn',
    build: { outDir: OUT_DIR, emptyOutDir: true, target: 'es2022' },
    // As the app: the decoder's worker is a module worker.
    worker: { format: 'es' },
  });
  return OUT_DIR;
}
