// Debian's Chromium for the tests that run the app's page scripts in a real browser engine, and
// a file server on the loopback address that hands it fixture pages.

import { accessSync, constants } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import sirv from 'sirv';

/** CHROMIUM_PATH when set, else `chromium` on PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  const fromEnvironment = process.env.CHROMIUM_PATH;
  if (fromEnvironment) {
    if (!isExecutable(fromEnvironment)) {
      throw new Error(`CHROMIUM_PATH is ${fromEnvironment}, which is not an executable file`);
    }
    return fromEnvironment;
  }
  const found = (process.env.PATH ?? '')
    .split(delimiter)
    .map((folder: string) => join(folder, 'chromium'))
    .find(isExecutable);
  if (found === undefined) {
    throw new Error(
      'Chromium not found: install it with `apt-get install -y chromium` or set CHROMIUM_PATH',
    );
  }
  return found;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Debian's Chromium, kept off the network it does not need; `args` adds flags of the test's own. */
export function launchChromium(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    // Chromium's sandbox refuses to start as root.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...args,
    ],
  });
}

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
