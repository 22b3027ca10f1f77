// Test-only: the deployment's nginx (hub/deploy/nginx.conf, as hub/README.md
// shows it) run as a child process in front of a test hub: its own prefix
// directory, a self-signed certificate made with openssl, a free loopback
// port, never daemonised. Only the paths and ports of the file are changed.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { eventually } from '../../src/test_support/eventually';

export const NGINX_CONF = fileURLToPath(new URL('../deploy/nginx.conf', import.meta.url));
const NGINX_CANDIDATES = ['/usr/sbin/nginx', '/usr/bin/nginx'];

export interface NginxProxy {
  port: number;
  /** The self-signed certificate, for clients to trust. */
  certificate: Buffer;
  errorLog(): string;
  stop(): Promise<void>;
}

function nginxBinary(): string {
  const found = NGINX_CANDIDATES.find((path) => existsSync(path));
  if (!found) throw new Error('nginx is not installed (apt-get install -y nginx; .ci/run installs it)');
  return found;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('No port');
  return address.port;
}

function selfSignedCertificate(dir: string): { crt: string; key: string } {
  const [crt, key] = [join(dir, 'hub.crt'), join(dir, 'hub.key')];
  const made = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      crt,
    ],
    { encoding: 'utf8' },
  );
  if (made.status !== 0) throw new Error(`openssl could not make a certificate: ${made.stderr}`);
  return { crt, key };
}

/** The deployment file with this run's paths and ports in place of the production ones. */
export function renderNginxConf(text: string, values: { prefix: string; port: number; hubPort: number; crt: string; key: string }): string {
  const replacements: Array<[string, string]> = [
    ['worker_processes auto;', 'worker_processes 1;'],
    ['pid /run/zc-hub-nginx.pid;', `pid ${values.prefix}/nginx.pid;`],
    ['error_log /var/log/nginx/zc-hub-error.log warn;', `error_log ${values.prefix}/error.log warn;`],
    ['/var/cache/zc-hub-nginx/', `${values.prefix}/tmp/`],
    ['server 127.0.0.1:8099;', `server 127.0.0.1:${values.hubPort};`],
    ['listen 443 ssl;', `listen 127.0.0.1:${values.port} ssl;`],
    ['/etc/nginx/tls/zc-hub.crt', values.crt],
    ['/etc/nginx/tls/zc-hub.key', values.key],
  ];
  let rendered = text;
  for (const [production, local] of replacements) {
    if (!rendered.includes(production)) throw new Error(`hub/deploy/nginx.conf no longer has "${production}"`);
    rendered = rendered.split(production).join(local);
  }
  return rendered;
}

function accepts(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = createConnection({ host: '127.0.0.1', port }, () => {
      socket.destroy();
      resolve();
    });
    socket.once('error', reject);
  });
}

export async function startNginx(hubPort: number): Promise<NginxProxy> {
  const binary = nginxBinary();
  const prefix = mkdtempSync(join(tmpdir(), 'zc-nginx-'));
  // nginx's workers drop root for "nobody": they must reach their temporary files.
  chmodSync(prefix, 0o755);
  mkdirSync(join(prefix, 'tmp'), { mode: 0o777 });
  const { crt, key } = selfSignedCertificate(prefix);
  const port = await freePort();
  const conf = join(prefix, 'nginx.conf');
  writeFileSync(conf, renderNginxConf(readFileSync(NGINX_CONF, 'utf8'), { prefix, port, hubPort, crt, key }));
  const child: ChildProcess = spawn(binary, ['-p', prefix, '-c', conf, '-e', join(prefix, 'error.log'), '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const errorLog = () => (existsSync(join(prefix, 'error.log')) ? readFileSync(join(prefix, 'error.log'), 'utf8') : '') + stderr;
  try {
    await eventually(async () => {
      if (child.exitCode !== null) throw new Error(`nginx exited: ${errorLog()}`);
      await accepts(port);
    });
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(prefix, { recursive: true, force: true });
    throw error;
  }
  return {
    port,
    certificate: readFileSync(crt),
    errorLog,
    async stop() {
      if (child.exitCode === null) {
        // SIGQUIT: a graceful stop of the master and its worker.
        child.kill('SIGQUIT');
        await exited;
      }
      rmSync(prefix, { recursive: true, force: true });
    },
  };
}
