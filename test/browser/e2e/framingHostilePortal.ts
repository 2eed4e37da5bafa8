// An organisation's portal as the preview meets it on the network: every answer forbids framing,
// `/` redirects to an absolute address, a session is kept in cookies of every kind (one for the
// organisation's whole domain, with a lifetime) and signing out deletes them, pages link to
// themselves with absolute and protocol-relative addresses and load their assets so, a page under
// a path of its own links from the root, a form posts to a page that checks where it came from,
// bodies come compressed, and a script registers a service worker; it echoes over a WebSocket.
// It records the paths it is asked for.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { brotliCompressSync, gzipSync } from 'node:zlib';

export interface UpstreamPortal {
  /** Its origin, e.g. http://127.0.0.1:4321 */
  origin: string;
  /** The paths it was asked for, in order. */
  requested: string[];
  close(): Promise<void>;
}

const sessionCookies = [
  'session=s1; Path=/; HttpOnly; SameSite=Lax',
  '__Host-token=t1; Path=/; Secure; SameSite=Strict',
  '__Secure-pref=p1; Path=/; Secure',
  // For every host of the organisation's, as a portal behind a sign-in sets it.
  'account=a1; Domain=portal.example.org; Path=/; Max-Age=86400',
];

/** Signing out deletes two of them, each in one of the two ways. */
const signOutCookies = [
  // A date a browser reads and Date.parse does not.
  'session=; Path=/; Expires=Thu, 01-Jan-70 00:00:00 GMT-foo',
  'account=; Domain=portal.example.org; Path=/; Max-Age=0',
];

export const whatsAppRedirect = 'https://wa.me/4915112345678?text=Sent%20by%20a%20redirect';

// A 1 × 1 PNG.
const pixel = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

function homePage(origin: string): string {
  const host = new URL(origin).host;
  // The address a script reads from JSON, where slashes come escaped.
  const config = JSON.stringify({ api: `${origin}/api` }).replace(/\//g, '\\/');
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Home</title>
    <!-- Root-relative, in a folder the app's own files would use at the root. -->
    <link rel="stylesheet" href="/assets/portal.css" />
    <script type="application/json" id="config">${config}</script>
    <script src="${origin}/portal.js" defer></script>
  </head>
  <body>
    <h1>Home</h1>
    <form action="${origin}/inner">
      <input name="searchValue" type="search" />
    </form>
    <img alt="" srcset="${origin}/pixel.png 1x" />
    <img id="relative" alt="" src="//${host}/pixel.png?relative" />
    <form id="note" method="post" action="${origin}/note">
      <input name="note" value="hello" />
      <button id="send" type="submit">Send</button>
    </form>
    <a id="sign-out" href="${origin}/sign-out">Sign out</a>
    <a id="inner" href="${origin}/inner">Inner page</a>
    <a id="call" href="tel:+49%20151%2012345678">Call</a>
    <a id="chat" href="https://wa.me/4915112345678?text=Hello%20from%20the%20portal%21">Chat</a>
    <a id="chat-redirect" href="${origin}/chat">Chat after a redirect</a>
    <a id="scan" href="https://scan.portal.example.org/">Scan</a>
  </body>
</html>`;
}

/** A page of the portal's that lives under a path of its own and links from the root. */
const prefixedPage = `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8" /><title>Tenant start</title></head>
  <body><a id="inner" href="/inner">Inner page</a></body>
</html>`;

/** The answer to the form: a portal's check that a post comes from its own pages. */
const notePage = (verdict: string) => `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8" /><title>Note</title></head>
  <body><p id="verdict">${verdict}</p></body>
</html>`;

const innerPage = (cookies: string) => `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8" /><title>Inner</title></head>
  <body><p id="cookies">${cookies}</p></body>
</html>`;

const portalScript = `
const { api } = JSON.parse(document.getElementById('config').textContent);
fetch(api);
navigator.serviceWorker.register('/sw.js').then(
  () => { document.body.dataset.serviceWorker = 'registered'; },
  () => { document.body.dataset.serviceWorker = 'refused'; },
);
`;

/** Compressed as the request allows, as a server in front of a portal does. */
function send(request: IncomingMessage, response: ServerResponse, type: string, body: string | Buffer) {
  const accepted = String(request.headers['accept-encoding'] ?? '');
  const bytes = Buffer.from(body);
  if (type.startsWith('text/html') && accepted.includes('br')) {
    response.writeHead(200, { 'Content-Type': type, 'Content-Encoding': 'br' }).end(brotliCompressSync(bytes));
  } else if (accepted.includes('gzip')) {
    response.writeHead(200, { 'Content-Type': type, 'Content-Encoding': 'gzip' }).end(gzipSync(bytes));
  } else {
    response.writeHead(200, { 'Content-Type': type }).end(bytes);
  }
}

export async function startUpstreamPortal(): Promise<UpstreamPortal> {
  const requested: string[] = [];
  let origin = '';
  const server = createServer((request, response) => {
    const path = request.url ?? '/';
    requested.push(path);
    response.setHeader('X-Frame-Options', 'DENY');
    response.setHeader('Content-Security-Policy', "frame-ancestors 'none'; default-src 'self'");
    // A path as it stands, never read as an address of another host.
    switch (new URL(`${origin}${path}`).pathname) {
      case '/':
        response.setHeader('Set-Cookie', sessionCookies);
        response.writeHead(302, { Location: `${origin}/home` }).end();
        return;
      case '/home':
        send(request, response, 'text/html; charset=utf-8', homePage(origin));
        return;
      case '/org/portal/start':
        send(request, response, 'text/html; charset=utf-8', prefixedPage);
        return;
      case '/inner':
        send(request, response, 'text/html; charset=utf-8', innerPage(request.headers.cookie ?? ''));
        return;
      case '/sign-out':
        response.setHeader('Set-Cookie', signOutCookies);
        response.writeHead(302, { Location: `${origin}/inner` }).end();
        return;
      case '/note': {
        let body = '';
        request.setEncoding('utf8');
        request.on('data', (chunk: string) => (body += chunk));
        request.on('end', () => {
          const { origin: from, referer } = request.headers;
          const own = request.method === 'POST' && from === origin && referer === `${origin}/home`;
          const verdict = own ? `accepted ${body}` : `refused: Origin ${from}, Referer ${referer}`;
          send(request, response, 'text/html; charset=utf-8', notePage(verdict));
        });
        return;
      }
      case '/chat':
        response.writeHead(302, { Location: whatsAppRedirect }).end();
        return;
      case '/assets/portal.css':
        send(request, response, 'text/css', `body { background: url(${origin}/pixel.png); }`);
        return;
      case '/portal.js':
        send(request, response, 'text/javascript', portalScript);
        return;
      case '/pixel.png':
        response.writeHead(200, { 'Content-Type': 'image/png' }).end(pixel);
        return;
      case '/api':
        send(request, response, 'application/json', '{}');
        return;
      case '/events':
        // An event stream that stays open, as a portal's live updates do.
        response.writeHead(200, { 'Content-Type': 'text/event-stream' });
        response.write(`data: ${origin}/inner\n\n`);
        return;
      case '/sw.js':
        send(request, response, 'text/javascript', '');
        return;
      default:
        response.writeHead(404).end();
    }
  });
  // A WebSocket's handshake answered with a cookie, then every byte echoed; the Origin and the
  // cookies it was sent shown.
  // Upgraded sockets are no longer the server's connections: closing it ends them too.
  const sockets = new Set<Duplex>();
  server.on('upgrade', (request: IncomingMessage, socket: Duplex) => {
    requested.push(request.url ?? '/');
    sockets.add(socket);
    socket.write(
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Set-Cookie: live=1; Domain=portal.example.org; Path=/; Max-Age=60\r\n' +
        `Seen-Origin: ${request.headers.origin}\r\nSeen-Cookie: ${request.headers.cookie ?? ''}\r\n\r\n`,
    );
    socket.on('data', (chunk) => socket.write(chunk));
  });
  await new Promise<void>((ready, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', ready);
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    requested,
    close: () =>
      new Promise<void>((closed) => {
        server.close(() => closed());
        server.closeAllConnections();
        for (const socket of sockets) socket.destroy();
      }),
  };
}
