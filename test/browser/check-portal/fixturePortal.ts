// A portal of the tests' own for the portal check: one page per finding and one clean page per
// kind of link that must not be flagged, served over https on the loopback address with a
// certificate made for the run (the check trusts it with --ca), beside a server of another
// origin that stands for everything not the portal's (a sign-in provider, a third party's images)
// and an http one for the portal's insecure resources, both recording every request they get.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { generate } from 'selfsigned';

import { scanTriggerHost } from '../../../src/settings';
import { maxTapsPerPage } from '../../../tools/check-portal/taps.ts';

/** The session the private pages ask for, as --header gives it: two cookies. */
export const session = 'session=S3cr3t-Sess10n; pref=K3y&V4l/ue; pin=4711';
/** A second header, whose tokens the portal writes into links too. */
export const apiKey = 'X-Api-Key: Bearer Tok3n-0123456789 Ab3dEf7h';
/** The parts of both that must never be shown, in any form. */
export const secretParts = ['S3cr3t-Sess10n', 'K3y&V4l/ue', 'Tok3n-0123456789', 'Ab3dEf7h'];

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
  /** A PEM file of the servers' certificate, for --ca. */
  caFile: string;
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
        'files',
        'frames',
        'tap-controls',
        'scan-elsewhere',
        'in-page',
        'hash-app',
        'ordinary-links',
        'many-controls',
        'stalled-image',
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
       <a href="https://apps.apple.com/app/id1234567890">App Store</a>
       <a href="https://itunes.apple.com/app/id1234567890">iTunes</a>`,
    ),
    '/scan-without-field': page('Scan', `<a href="https://${scanTriggerHost}/">Scan</a>`),
    '/http-links': page(
      'http',
      `<a href="http://insecure.example.org/">Old site</a>
       <form action="http://insecure.example.org/apply" method="post"><button>Apply</button></form>`,
    ),
    '/mixed-content': page(
      'Mixed',
      `<img src="${insecure}/pixel.png" alt=""><script src="${insecure}/script.js"></script>`,
    ),
    '/new-windows': page(
      'Windows',
      `<a href="/search" target="_blank">Search in a new window</a><a href="#top" target="_blank">This page again</a>
       <script>window.open('/popup');</script>`,
    ),
    '/downloads': page(
      'Downloads',
      '<a href="/invoice.ics">Invoice</a><a href="/notes.txt">Notes</a><a href="/minutes.txt" download>Minutes</a>',
    ),
    // A page whose image never comes: it never finishes loading, and is read as far as it came.
    '/stalled-image': page('Stalled', `<img src="${elsewhere}/stall.png" alt=""><a href="mailto:stalled@example.org">Mail</a>`),
    '/files': page('Files', '<a href="/leaflet.pdf">Leaflet</a><a href="/events.ics">Events</a>'),
    // A WhatsApp link in a frame of the portal, which takes the whole page.
    '/frames': page('Frames', '<iframe src="/frame-content" title="News"></iframe>'),
    '/frame-content': page('In a frame', '<a href="https://wa.me/4930999" target="_top">Chat</a>'),
    // Controls whose script opens a window or leaves for a chat; a form and a request never sent.
    '/tap-controls': page(
      'Controls',
      `<button onclick="window.open('/popup-by-tap')">Open</button>
       <div role="button" onclick="location.href = 'https://wa.me/4930777'">Chat</div>
       <button type="button" onclick="fetch('/delete', { method: 'POST' })">Delete</button>
       <a href="/search"><span role="button">Search</span></a>
       <form action="/results" method="post"><input name="q"><button>Send</button></form>
       <form action="/results"><button type="button" onclick="this.form.submit()">Go</button></form>`,
    ),
    // More controls than are tapped on a page; none of them does anything.
    '/many-controls': page(
      'Controls',
      Array.from({ length: maxTapsPerPage + 1 }, (_, index) => `<button type="button">${index + 1}</button>`).join(''),
    ),
    // No finding: ordinary links of other sites, a store's page that is no store link, page schemes.
    '/ordinary-links': page(
      'Links',
      `<a href="https://example.com/">Example</a><a href="https://play.google.com/about/">About Google Play</a>
       <a href="https://scandinavia.example.com/">Scandinavia</a><a href="https://docs.example.com/scanned">Scanned letters</a>
       <a href="data:text/plain,Hello">Hello</a><a href="about:blank">Blank</a>`,
    ),
    '/scan-elsewhere': page(
      'Scan',
      `<input name="searchValue"><a href="https://scan.myorg.example.com/">Scan a code</a>
       <a href="https://codes.myorg.example.com/go">QR code</a><a href="https://qr.myorg.example.com/">Codes</a>`,
    ),
    // No finding: places in the page, the page itself.
    '/in-page': page(
      'Contents',
      '<a href="#">Top</a><a href="#part-2">Part 2</a><a href="#top">Back up</a><h2 id="part-2">Part 2</h2>',
    ),
    // A hash-routed app: only its second route holds a finding; its links load nothing.
    '/hash-app': page(
      'App',
      `<nav><a href="#/one">One</a><a href="#/two">Two</a><a href="#/one?id=intro">Intro</a></nav><main></main>
       <script>
         const show = () => {
           document.querySelector('main').innerHTML = location.hash.startsWith('#/two')
             ? '<a href="/search" target="_blank">Search</a>'
             : '<p>The first route</p>';
         };
         addEventListener('hashchange', show);
         show();
       </script>`,
    ),
    '/file-input': page('Upload', '<input type="file" accept="image/*" capture><input type="file">'),
    '/service-worker': page('Offline', "<script>navigator.serviceWorker.register('/sw.js');</script>"),
    '/permissions': page(
      'Nearby',
      `<script>
        navigator.geolocation.getCurrentPosition(() => {}, () => {});
        navigator.mediaDevices.getUserMedia({ audio: true }).catch(() => {});
        navigator.mediaDevices.getUserMedia({ video: true }).catch(() => {});
      </script>`,
    ),
    // A link that carries the session, as some portals write it into their pages.
    '/private': page(
      'Private',
      `<a href="/private/orders">Orders</a><a href="/private/orders;jsessionid=S3cr3t-Sess10n">Orders again</a>
       <a href="/private/orders?pref=${encodeURIComponent('K3y&V4l/ue')}">Settings</a>
       <a href="/private/orders?pref=K3y%26V4l%2fue&amp;lower">Settings in lower case</a>
       <a href="/private/orders?pref=K3y&amp;V4l/ue&amp;key=Tok3n-0123456789">Settings again</a>
       <a href="/private/orders?pin=4711&amp;room=47115&amp;k=Ab3dEf7h">Room</a>
       <a href="/never-loads?s=S3cr3t-Sess10n">Slow</a><a href="/signout">Sign out</a>`,
    ),
    '/private/orders': page('Orders', `<img src="${elsewhere}/tracker.png" alt="">`),
  };
}

const calendar = 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n';

/** Files of the portal: a download, and files served to be shown that not every phone shows. */
const files: Record<string, { headers: Record<string, string>; body: string }> = {
  '/invoice.ics': {
    headers: { 'Content-Type': 'text/calendar', 'Content-Disposition': 'attachment; filename="invoice.ics"' },
    body: calendar,
  },
  '/events.ics': { headers: { 'Content-Type': 'text/calendar; charset=utf-8' }, body: calendar },
  '/leaflet.pdf': { headers: { 'Content-Type': 'application/pdf' }, body: '%PDF-1.4\n%%EOF\n' },
  '/minutes.txt': { headers: { 'Content-Type': 'text/plain' }, body: 'Minutes' },
  // A type the web views show, sent to be saved.
  '/notes.txt': { headers: { 'Content-Type': 'text/plain', 'Content-Disposition': 'attachment; filename="notes.txt"' }, body: 'Notes' },
};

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
  const folder = mkdtempSync(join(tmpdir(), 'fixture-portal-'));
  const caFile = join(folder, 'certificate.pem');
  writeFileSync(caFile, cert);
  const stalled: ServerResponse[] = [];
  const recordRequest = (request: IncomingMessage, response: ServerResponse) => {
    elsewhereRequests.push({ path: request.url ?? '', headers: request.headers });
    if (request.url === '/stall.png') stalled.push(response);
    else response.writeHead(200, { 'Content-Type': 'text/html' }).end(page('Elsewhere', 'Sign in here'));
  };
  const other = createHttpsServer({ key, cert }, recordRequest);
  const plain = createHttpServer(recordRequest);
  const elsewhere = `https://127.0.0.1:${await listen(other)}`;
  const insecure = `http://127.0.0.1:${await listen(plain)}`;
  const content = pages(elsewhere, insecure);
  const portal = createHttpsServer({ key, cert }, (request, response) => {
    const path = request.url ?? '/';
    portalRequests.push({ method: request.method ?? '', path, cookie: request.headers.cookie ?? '' });
    const html = (body: string) => response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(body);
    const month = /^\/calendar\?month=(\d+)$/.exec(path)?.[1];
    const hops = /^\/hops\/(\d+)$/.exec(path)?.[1];
    const file = files[path];
    if (path.startsWith('/private') && request.headers.cookie !== session) {
      response.writeHead(302, { Location: `${elsewhere}/signin?back=${encodeURIComponent(path)}` }).end();
    } else if (path === '/to-elsewhere') {
      response.writeHead(302, { Location: `${elsewhere}/landing` }).end();
    } else if (file !== undefined) {
      response.writeHead(200, file.headers).end(file.body);
    } else if (path.startsWith('/never-loads')) {
      // The head of a page, then nothing more until the test ends.
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.write('<!doctype html><html><head><title>Never</title></head><body><a href="/search">Search</a>');
      stalled.push(response);
    } else if (hops !== undefined && hops !== '0') {
      // A chain of redirects within the portal, one hop shorter each time.
      response.writeHead(302, { Location: `/hops/${Number(hops) - 1}` }).end();
    } else if (hops !== undefined) {
      html(page('Arrived', '<p>After the redirects</p>'));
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
    caFile,
    async close() {
      for (const response of stalled) response.destroy();
      await Promise.all([close(portal), close(other), close(plain)]);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
