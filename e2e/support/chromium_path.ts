// Finds the Debian Chromium the browser tests drive. CHROMIUM_PATH wins; then
// the names Debian and Ubuntu install under. A root shell (CI, a fresh
// container) installs the package; anyone else gets told what to do.
import { execFileSync } from 'node:child_process';
import { accessSync, closeSync, constants, openSync, readSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

const EXECUTABLE_NAMES = ['chromium', 'chromium-browser'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findOnPath(): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of EXECUTABLE_NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

export function isRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

// Debian's /usr/bin/chromium is a shell launcher that exports Google API keys
// and adds --enable-remote-extensions, which send a fresh profile to
// accounts.google.com and update.googleapis.com. The binary it wraps has none
// of that, so the tests run it directly.
const DEBIAN_BINARY = '/usr/lib/chromium/chromium';

function unwrapLauncher(path: string): string {
  const head = Buffer.alloc(2);
  try {
    const fd = openSync(path, 'r');
    readSync(fd, head, 0, 2, 0);
    closeSync(fd);
  } catch {
    return path;
  }
  return head.toString('latin1') === '#!' && isExecutable(DEBIAN_BINARY) ? DEBIAN_BINARY : path;
}

let resolved: string | null = null;

/** The Chromium executable, installing it with apt-get when running as root. */
export function chromiumExecutable(): string {
  if (resolved) return resolved;
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv)) throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, which is not an executable file.`);
    resolved = unwrapLauncher(fromEnv);
    return resolved;
  }
  const onPath = findOnPath();
  if (onPath) {
    resolved = unwrapLauncher(onPath);
    return resolved;
  }
  if (!isRoot()) {
    throw new Error(
      'Chromium was not found (looked for chromium and chromium-browser on PATH). ' +
        'Install it with "sudo apt-get install -y chromium", or point CHROMIUM_PATH at a Chromium executable.',
    );
  }
  console.error('Chromium is missing; installing it with apt-get (running as root).');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Test files run in parallel processes: one installs while the others wait on
  // the same lock file, then find chromium already there (apt-get's own locks
  // make a second `apt-get update` fail instead of waiting).
  const installOnce =
    'command -v chromium >/dev/null 2>&1 || { apt-get -o DPkg::Lock::Timeout=600 update && apt-get -o DPkg::Lock::Timeout=600 install -y chromium; }';
  execFileSync('flock', [join(tmpdir(), 'zc-e2e-chromium-install.lock'), 'sh', '-c', installOnce], { stdio: 'inherit', env });
  const installed = findOnPath();
  if (!installed) throw new Error('apt-get installed chromium but no chromium executable is on PATH.');
  resolved = unwrapLauncher(installed);
  return resolved;
}
