// Debian's Chromium for the tests that run the app's page scripts in a real browser engine (found
// as the tools find it), and a file server on the loopback address that hands it fixture pages.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import sirv from 'sirv';

export { launchChromium } from '../../tools/shared/chromium.ts';

export interface FixtureServer {
  /** The address of a file below the served folder, e.g. url('form.html'). */
  url(path: string): string;
  close(): Promise<void>;
}

/** Serves the files below `folder` on 127.0.0.1 at a free port. */
export async function serveFolder(folder: string): Promise<FixtureServer> {
  const server = createServer(sirv(folder, { dev: true }));
  await new Promise<void>((ready, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', ready);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: (path) => `http://127.0.0.1:${port}/${path}`,
    close: () =>
      new Promise<void>((closed) => {
        server.close(() => closed());
        server.closeAllConnections();
      }),
  };
}
