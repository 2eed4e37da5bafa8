// A portal that sends what a careless or hostile server sends: a status line Node will not
// write again, redirects to scripts, decompression bombs, a text body that stops in the middle
// of an address, one that never starts, one that pauses, one that comes late, a switch of
// protocols nobody asked for, a refused WebSocket handshake with a status line of its own,
// cookies of every lifetime. It shows the headers it was sent, and records the paths it was
// asked for.

import { createServer, type IncomingMessage } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { brotliCompressSync, constants, deflateSync, gzipSync } from 'node:zlib';

export interface HostilePortal {
  /** Its origin, e.g. http://127.0.0.1:4321 */
  origin: string;
  /** Its host, e.g. 127.0.0.1:4321 */
  host: string;
  /** The paths it was asked for, in order. */
  requested: string[];
  /** Sends the rest of /split, which until then stops in the middle of an address. */
  finishSplit(): void;
  /** Ends the connections that wait for a request, as a server's keep-alive limit does. */
  closeIdle(): void;
  close(): Promise<void>;
}

/** How much a bomb decodes to: far more than the limit its tests give the preview. */
export const bombBytes = 16 * 2 ** 20;

/** The cookies of /cookies, as sent. */
export const portalCookies = [
  'kept=1; Path=/; Max-Age=86400; HttpOnly',
  'dated=2; Expires=Wed, 01 Jan 2098 00:00:00 GMT; Path=/',
  'scoped=3; Domain=portal.example.org; Path=/; Secure',
  'gone=; Max-Age=0; Path=/',
  'expired=; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Domain=portal.example.org; Path=/',
  'both=; Max-Age=0; Expires=Wed, 01 Jan 2098 00:00:00 GMT; Path=/',
  'below=; Max-Age=-1; Path=/',
  'twice=1; Max-Age=0; Max-Age=60; Path=/',
  // Dates a browser reads as RFC 6265 says, and Date.parse not, or otherwise.
  'dashed=; Expires=Thu, 01-Jan-1970 00:00:00 GMT-foo; Path=/',
  'short=; Expires=Thu, 01 Jan 70 00:00:00 GMT; Path=/',
  'later=4; Expires=Sat, 01 Jan 60 00:00:00 GMT; Path=/',
  'unread=5; Expires=whenever; Path=/',
  'late=7; Expires=Thu, 01 Jan 2099 12:60:00 GMT; Path=/',
  'noday=8; Expires=Mon, 30 Feb 2099 00:00:00 GMT; Path=/',
  'after=; Expires=whenever; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Max-Age=x; Path=/',
  '__Host-key=6; Path=/; Secure',
];

/** The status line of a WebSocket handshake the portal refuses. */
export const refusedHandshake = 'HTTP/1.1 403 Go\x01Away <b>now</b>';

/**
 * The halves of /split?at=…: the first ends in the middle of the portal's address (`scheme`), or
 * where what follows decides whether it is the portal's (`port`: it is not, it goes on to
 * another port of the host).
 */
export function splitHalves(origin: string, at: string): [string, string] {
  return at === 'scheme'
    ? [`1:{"next":"${origin.slice(0, 'http:/'.length)}`, `${origin.slice('http:/'.length)}/inner"}\n`]
    : [`1:{"other":"${origin}`, '0/inner"}\n'];
}

/** How /encoded?as=… encodes its body; any other encoding is named but the text sent plain. */
const encodings: Record<string, (body: Buffer) => Buffer> = {
  identity: (body) => body,
  gzip: gzipSync,
  'x-gzip': gzipSync,
  deflate: deflateSync,
  br: brotliCompressSync,
};

/**
 * The portal on http at 127.0.0.1, or with `tls` (a certificate for localhost) on https at
 * localhost, a host name with letters.
 */
export async function startHostilePortal(tls?: { key: string; cert: string }): Promise<HostilePortal> {
  const requested: string[] = [];
  const bombs = {
    br: brotliCompressSync(Buffer.alloc(bombBytes), { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }),
    gzip: gzipSync(Buffer.alloc(bombBytes)),
  };
  let origin = '';
  let finishSplit = () => {};
  const server = (tls === undefined ? createServer : createTlsServer.bind(null, tls))((request, response) => {
    const url = new URL(`${origin}${request.url ?? '/'}`);
    requested.push(url.pathname);
    switch (url.pathname) {
      case '/page': {
        const page = `<a href="${origin}/page">Page</a>`;
        // Its length named for HEAD too, as a server that knows it does.
        response.writeHead(200, { 'Content-Type': 'text/html', 'Content-Length': Buffer.byteLength(page) });
        response.end(request.method === 'HEAD' ? undefined : page);
        return;
      }
      case '/reason':
        // Written past Node's own checks: a reason phrase with a control character.
        request.socket.end('HTTP/1.1 200 \x01\r\nContent-Type: text/html\r\nContent-Length: 2\r\n\r\nok');
        return;
      case '/redirect':
        response
          .writeHead(Number(url.searchParams.get('status') ?? 302), { Location: url.searchParams.get('to') ?? '/' })
          .end();
        return;
      case '/typed':
        response.writeHead(200, { 'Content-Type': url.searchParams.get('type') ?? '' }).end(`${origin}/x`);
        return;
      case '/encoded': {
        const encoding = url.searchParams.get('as') ?? 'identity';
        response
          .writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': encoding })
          .end(encodings[encoding]?.(Buffer.from(`<a href="${origin}/x">`)) ?? Buffer.from(`${origin}/x`));
        return;
      }
      case '/sized.gz':
        response
          .writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' })
          .end(gzipSync(Buffer.alloc(Number(url.searchParams.get('bytes')), 'a')));
        return;
      case '/chunked': {
        // A text in two writes, apart in time, so that the preview gets it in two pieces.
        const text = url.searchParams.get('text') ?? '';
        const at = Number(url.searchParams.get('at'));
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        response.write(text.slice(0, at));
        setTimeout(() => response.end(text.slice(at)), 15);
        return;
      }
      case '/headers-out':
        // Headers of the portal's connection, of framing, and that name addresses.
        response.writeHead(200, {
          'Content-Type': 'text/plain',
          Connection: 'close',
          'Keep-Alive': 'timeout=1',
          'X-Frame-Options': 'DENY',
          'Content-Security-Policy': "frame-ancestors 'none'",
          'Content-Security-Policy-Report-Only': "default-src 'none'",
          Refresh: `0; url=${origin}/x`,
          Link: `<${origin}/style.css>; rel=preload`,
          'Content-Location': `${origin}/page`,
        });
        response.write('o');
        response.end('k');
        return;
      case '/bomb.br':
      case '/bomb.gz': {
        const encoding = url.pathname.endsWith('.br') ? 'br' : 'gzip';
        response
          .writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': encoding })
          .end(bombs[encoding]);
        return;
      }
      case '/split': {
        // A stream of a streaming renderer that goes on until the test lets it.
        const [first, second] = splitHalves(origin, url.searchParams.get('at') ?? '');
        response.writeHead(200, { 'Content-Type': 'text/x-component' });
        response.write(first);
        finishSplit = () => response.end(second);
        return;
      }
      case '/silent':
        return;
      case '/slow':
        setTimeout(() => response.writeHead(200, { 'Content-Type': 'text/plain' }).end('slow'), 200);
        return;
      case '/switch':
        // Written past Node's own checks, to a request that asked for no upgrade, and kept open.
        request.socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n');
        return;
      case '/pause':
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        response.write(`first ${origin}/a\n`);
        setTimeout(() => response.end(`second ${origin}/b\n`), Number(url.searchParams.get('ms')));
        return;
      case '/headers':
        response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(request.headers));
        return;
      case '/cookies':
        response.writeHead(200, { 'Set-Cookie': portalCookies, 'Content-Type': 'text/plain' }).end('cookies');
        return;
      default:
        response.writeHead(404).end();
    }
  });
  server.on('upgrade', (request: IncomingMessage, socket: Duplex) => {
    requested.push(request.url ?? '/');
    socket.end(`${refusedHandshake}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
  });
  await new Promise<void>((ready, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', ready);
  });
  const host = `${tls === undefined ? '127.0.0.1' : 'localhost'}:${(server.address() as AddressInfo).port}`;
  origin = `${tls === undefined ? 'http' : 'https'}://${host}`;
  return {
    origin,
    host,
    requested,
    finishSplit: () => finishSplit(),
    closeIdle: () => server.closeIdleConnections(),
    close: () =>
      new Promise<void>((closed) => {
        server.close(() => closed());
        server.closeAllConnections();
      }),
  };
}
