// Test-only: runs the hub manager's tool as a separate process, as a manager would.
// On PostgreSQL beside a busy test hub the tool's transaction can lose its race more
// often than the store retries ("The hub is busy…", nothing written): it is run
// again, as a manager would, a few times.
import { spawn } from 'node:child_process';
import { DATABASE_BUSY_MESSAGE } from '../store/database_faults';

export interface CliResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

const BUSY_TRIES = 5;

function runOnce(args: string[], stdin: string): Promise<CliResult> {
  return new Promise((resolve) => {
    // A database the tool creates gets the test hubs' rule: unenrolled devices may sign in.
    const env = { ...process.env, ZC_HUB_SEED_UNENROLLED_SIGN_IN: process.env.ZC_HUB_SEED_UNENROLLED_SIGN_IN ?? 'on' };
    const child = spawn(process.execPath, ['--import', 'tsx', 'hub/cli.ts', ...args], { stdio: ['pipe', 'pipe', 'pipe'], env });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    child.stdin.end(stdin);
  });
}

export async function runCli(args: string[], stdin = ''): Promise<CliResult> {
  for (let attempt = 1; ; attempt += 1) {
    const result = await runOnce(args, stdin);
    if (result.code === 0 || !result.stderr.includes(DATABASE_BUSY_MESSAGE) || attempt >= BUSY_TRIES) return result;
  }
}
