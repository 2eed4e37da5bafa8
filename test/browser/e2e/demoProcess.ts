// Runs the preview's server as a person does (npm run demo, here its script directly, so that
// stopping it stops the server) and waits for the address it prints.

import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export const demoScript = join(__dirname, '../../../tools/demo/main.ts');

/** A build included; with --no-build only the wait for the port. */
const buildTimeoutMs = 240_000;

export interface DemoServer {
  process: ChildProcess;
  /** The address it printed to open. */
  address: string;
  /** What it printed up to that address, both streams. */
  output: string;
}

/**
 * Starts `npm run demo -- ARGS`, with `environment` added to this process's, and resolves once
 * it prints a line that `addressLine` matches. `script` is another copy's tools/demo/main.ts.
 */
export function startDemo(
  args: string[],
  addressLine: RegExp,
  environment: Record<string, string> = {},
  script = demoScript,
): Promise<DemoServer> {
  const server = spawn(process.execPath, [script, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...environment },
  });
  let output = '';
  return new Promise<DemoServer>((resolve, reject) => {
    const timer = setTimeout(() => {
      server.kill();
      reject(new Error(`No preview after ${buildTimeoutMs} ms:\n${output}`));
    }, buildTimeoutMs);
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      const found = addressLine.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve({ process: server, address: found[1], output });
      }
    };
    server.stdout.on('data', collect);
    server.stderr.on('data', collect);
    server.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm run demo ended with ${code} before serving:\n${output}`));
    });
  });
}
