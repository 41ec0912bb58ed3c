import { type ChildProcess, spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

const repoRoot = resolve(import.meta.dirname, '../..');

export interface MainProcess {
  child: ChildProcess;
  port: number;
  exited: Promise<number | null>;
  output(): string;
}

/**
 * The server's own entry point in a child process, on a free port over the given data folder:
 * the TypeScript sources through tsx, or a compiled `main.js` with plain Node.
 */
export async function spawnMain(
  dataDir: string,
  { compiled, env = {} }: { compiled?: string; env?: Record<string, string> } = {},
): Promise<MainProcess> {
  // Node itself with tsx's loader, not the tsx command: that one runs the server in a child of its own,
  // so a SIGKILL (the crash tests' kill -9) would end tsx and leave the server running.
  const args = compiled ? [compiled] : ['--import', 'tsx', join(repoRoot, 'server/src/main.ts')];
  const child = spawn(process.execPath, args, {
    // tsx is found from the checkout.
    cwd: compiled ? undefined : repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VORALIS_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  const port = await new Promise<number>((done, fail) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Server listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match && output.includes('Voralis server ready')) done(Number(match[1]));
    });
    child.on('exit', () => fail(new Error(`server stopped early:\n${output}`)));
  });
  return { child, port, exited, output: () => output };
}
