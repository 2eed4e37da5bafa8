// A portal of the tests' own for the portal check: one page per finding, served over https on
// the loopback address with a certificate made for the run, beside a server of another origin
// that stands for everything not the portal's (a sign-in provider, a third party's images) and an
// http one for the portal's insecure resources, both recording every request they get.

import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import { generate } from 'selfsigned';

import { scanTriggerHost } from '../../../src/settings';

/** The session the private pages ask for, as --header gives it. */
export const session = 'session=S3cr3t-Sess10n';

export interface FixturePortal {
  /** An address of the portal (https). */
  url(path: string): string;
  /** An address of the other origin (https). */
  elsewhere(path: string): string;
  /** An address of the http server. */
  insecure(path: string): string;
  /** Every request the other two got: its path and headers. */
  elsewhereRequests: { path: string; headers: IncomingMessage['headers'] }[];
  /** Every request the portal got: its method, path and Cookie header. */
  portalRequests: { method: string; path: string; cookie: string }[];
  close(): Promise<void>;
}

const page = (title: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;

/** Each page and what it holds, with the other origin's and the http server's addresses. */
function pages(elsewhere: string, insecure: string): Record<string, string> {
  return {
    '/': page(
      'Fixture portal',
      [
        'search',
        'whatsapp-without-message',
        'look-alike',
        'other-apps',
        'scan-without-field',
        'http-links',
        'mixed-content',
        'new-windows',
        'downloads',
        'file-input',
        'service-worker',
        'permissions',
        'calendar?month=1',
        'never-loads',
        'private',
        'to-elsewhere',
        'signout',
      ]
        .map((path) => `<a href="/${path}">${path}</a>`)
        .join('\n'),
    ),
    // No finding: the scan link beside the search field, a call and a chat as the rules mean them.
    '/search': page(
      'Search',
      `<input name="searchValue"><a href="https://${scanTriggerHost}/">Scan</a>
       <a href="tel:+4930123">Call</a><a href="https://wa.me/4930123?text=Hello">Chat</a>
       <form action="/results" method="post"><button>Search</button></form>`,
    ),
    '/whatsapp-without-message': page('WhatsApp', '<a href="https://wa.me/4930123">Chat</a>'),
    '/look-alike': page(
      'Look-alikes',
      `<input name="searchValue"><a href="hotel://booking/42">Book</a><a href="https://wa.me.example.net/49?text=Hi">Chat</a>
       <a href="https://${scanTriggerHost}.example.net/">Scan</a>`,
    ),
    '/other-apps': page(
      'Other apps',
      `<a href="mailto:desk@example.org">Mail</a><a href="sms:+4930123">Text</a><a href="geo:52.5,13.4">Map</a>
       <a href="intent://scan/#Intent;scheme=zxing;end">Intent</a>
       <a href="https://play.google.com/store/apps/details?id=org.example">Play</a>
       <a href="https://apps.apple.com/app/id1234567890">App Store</a>`,
    ),
    '/scan-without-field': page('Scan', `<a href="https://${scanTriggerHost}/">Scan</a>`),
    '/http-links': page('http', '<a href="http://insecure.example.org/">Old site</a>'),
    '/mixed-content': page(
      'Mixed',
      `<img src="${insecure}/pixel.png" alt=""><script src="${insecure}/script.js"></script>`,
    ),
    '/new-windows': page(
      'Windows',
      `<a href="/search" target="_blank">Search in a new window</a>
       <script>window.open('/popup');</script>`,
    ),
    '/downloads': page('Downloads', '<a href="/invoice.ics">Invoice</a>'),
    '/file-input': page('Upload', '<input type="file" accept="image/*" capture>'),
    '/service-worker': page('Offline', "<script>navigator.serviceWorker.register('/sw.js');</script>"),
    '/permissions': page(
      'Nearby',
      `<script>
        navigator.geolocation.getCurrentPosition(() => {}, () => {});
        navigator.mediaDevices.getUserMedia({ audio: true }).catch(() => {});
      </script>`,
    ),
    // A link that carries the session, as some portals write it into their pages.
    '/private': page(
      'Private',
      `<a href="/private/orders">Orders</a><a href="/private/orders?${session}">Orders again</a><a href="/signout">Sign out</a>`,
    ),
    '/private/orders': page('Orders', `<img src="${elsewhere}/tracker.png" alt="">`),
  };
}

async function listen(server: Server): Promise<number> {
  await new Promise<void>((ready, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', ready);
  });
  return (server.address() as AddressInfo).port;
}

function close(server: Server): Promise<void> {
  return new Promise((closed) => {
    server.close(() => closed());
    server.closeAllConnections();
  });
}

export async function serveFixturePortal(): Promise<FixturePortal> {
  const elsewhereRequests: FixturePortal['elsewhereRequests'] = [];
  const portalRequests: FixturePortal['portalRequests'] = [];
  const { private: key, cert } = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  const recordRequest = (request: IncomingMessage, response: ServerResponse) => {
    elsewhereRequests.push({ path: request.url ?? '', headers: request.headers });
    response.writeHead(200, { 'Content-Type': 'text/html' }).end(page('Elsewhere', 'Sign in here'));
  };
  const other = createHttpsServer({ key, cert }, recordRequest);
  const plain = createHttpServer(recordRequest);
  const elsewhere = `https://127.0.0.1:${await listen(other)}`;
  const insecure = `http://127.0.0.1:${await listen(plain)}`;
  const content = pages(elsewhere, insecure);
  const stalled: ServerResponse[] = [];
  const portal = createHttpsServer({ key, cert }, (request, response) => {
    const path = request.url ?? '/';
    portalRequests.push({ method: request.method ?? '', path, cookie: request.headers.cookie ?? '' });
    const html = (body: string) => response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(body);
    const month = /^\/calendar\?month=(\d+)$/.exec(path)?.[1];
    if (path.startsWith('/private') && request.headers.cookie !== session) {
      response.writeHead(302, { Location: `${elsewhere}/signin?back=${encodeURIComponent(path)}` }).end();
    } else if (path === '/to-elsewhere') {
      response.writeHead(302, { Location: `${elsewhere}/landing` }).end();
    } else if (path === '/invoice.ics') {
      response
        .writeHead(200, { 'Content-Type': 'text/calendar', 'Content-Disposition': 'attachment; filename="invoice.ics"' })
        .end('BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n');
    } else if (path === '/never-loads') {
      // The head of a page, then nothing more until the test ends.
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.write('<!doctype html><html><head><title>Never</title></head><body><a href="/search">Search</a>');
      stalled.push(response);
    } else if (month !== undefined) {
      html(page('Calendar', `<a href="/calendar?month=${Number(month) + 1}">Next month</a>`));
    } else if (path in content) {
      html(content[path]);
    } else {
      response.writeHead(404, { 'Content-Type': 'text/html' }).end(page('Not found', ''));
    }
  });
  const base = `https://127.0.0.1:${await listen(portal)}`;
  return {
    url: (path) => `${base}${path}`,
    elsewhere: (path) => `${elsewhere}${path}`,
    insecure: (path) => `${insecure}${path}`,
    elsewhereRequests,
    portalRequests,
    async close() {
      for (const response of stalled) response.destroy();
      await Promise.all([close(portal), close(other), close(plain)]);
    },
  };
}
