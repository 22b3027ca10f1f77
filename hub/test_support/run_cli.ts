// Test-only: runs the hub manager's tool as a separate process, as a manager would.
import { spawn } from 'node:child_process';

export function runCli(args: string[], stdin = ''): Promise<{ code: number | null; stdout: string; stderr: string }> {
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
