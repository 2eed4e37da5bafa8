// A folder of a web app installed from npm, served as it ships on the loopback address: over
// http, or over https with a certificate made for the run that the check trusts with --ca.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type RequestListener } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { generate } from 'selfsigned';
import sirv from 'sirv';

export interface StaticSite {
  url(path: string): string;
  /** The certificate, for --ca; null over http. */
  caFile: string | null;
  close(): Promise<void>;
}

/** The folder of the installed package `name` (its exports may hide package.json). */
export function packageFolder(name: string): string {
  return join(__dirname, '../../../node_modules', name);
}

export async function serveStaticSite(folder: string, scheme: 'http' | 'https'): Promise<StaticSite> {
  const files = sirv(folder, { dev: true });
  const serve: RequestListener = (request, response) =>
    files(request, response, () => {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    });
  const certificates = mkdtempSync(join(tmpdir(), 'static-site-'));
  let caFile: string | null = null;
  let server;
  if (scheme === 'https') {
    const { private: key, cert } = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
      keyType: 'ec',
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
    });
    caFile = join(certificates, 'certificate.pem');
    writeFileSync(caFile, cert);
    server = createHttpsServer({ key, cert }, serve);
  } else {
    server = createHttpServer(serve);
  }
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const base = `${scheme}://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: (path) => `${base}${path}`,
    caFile,
    close: () =>
      new Promise((closed) => {
        server.close(() => closed());
        server.closeAllConnections();
        rmSync(certificates, { recursive: true, force: true });
      }),
  };
}
