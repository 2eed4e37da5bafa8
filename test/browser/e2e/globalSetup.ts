// Builds and serves the browser preview once for every end-to-end test, through the same
// command a person runs (npm run demo), on a free port. Its address reaches the tests through
// PREVIEW_ADDRESS; globalTeardown.ts stops the server.

import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

declare global {
  var previewServer: ChildProcess | undefined;
}

const addressLine = /Browser preview with the demo portal: (http:\/\/\S+)/;
const buildTimeoutMs = 240_000;

export default async function startPreview(): Promise<void> {
  const server = spawn(process.execPath, [join(__dirname, '../../../tools/demo.mjs'), '--port', '0'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  globalThis.previewServer = server;
  let output = '';
  process.env.PREVIEW_ADDRESS = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No preview after ${buildTimeoutMs} ms:\n${output}`)), buildTimeoutMs);
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      const found = addressLine.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    server.stdout?.on('data', collect);
    server.stderr?.on('data', collect);
    server.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm run demo ended with ${code} before serving:\n${output}`));
    });
  });
}
