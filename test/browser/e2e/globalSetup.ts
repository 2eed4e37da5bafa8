// Builds and serves the browser preview once for every end-to-end test, through the same
// command a person runs (npm run demo), on a free port. Its address reaches the tests through
// PREVIEW_ADDRESS; globalTeardown.ts stops the server. Tests of another portal serve this same
// build with --no-build.

import type { ChildProcess } from 'node:child_process';
import { startDemo } from './demoProcess';

declare global {
  var previewServer: ChildProcess | undefined;
}

export default async function startPreview(): Promise<void> {
  const { process: server, address } = await startDemo(
    ['--port', '0'],
    /Browser preview with the demo portal: (http:\/\/\S+)/,
  );
  globalThis.previewServer = server;
  process.env.PREVIEW_ADDRESS = address;
}
