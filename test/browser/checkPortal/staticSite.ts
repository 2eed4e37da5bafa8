// A folder of a web app installed from npm, served as it ships over https on the loopback
// address, with a certificate made for the run that the check trusts with --ca.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { generate } from 'selfsigned';
import sirv from 'sirv';

export interface StaticSite {
  url(path: string): string;
  caFile: string;
  close(): Promise<void>;
}

/** The folder of the installed package `name` (its exports may hide package.json). */
export function packageFolder(name: string): string {
  return join(__dirname, '../../../node_modules', name);
}

export async function serveStaticSite(folder: string): Promise<StaticSite> {
  const { private: key, cert } = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  const files = sirv(folder, { dev: true });
  const server = createServer({ key, cert }, (request, response) =>
    files(request, response, () => {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    }),
  );
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const certificates = mkdtempSync(join(tmpdir(), 'static-site-'));
  const caFile = join(certificates, 'certificate.pem');
  writeFileSync(caFile, cert);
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
