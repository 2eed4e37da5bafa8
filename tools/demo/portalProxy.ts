// Serves an organisation's portal through the preview's own origin, so that the app sees and
// decides every navigation of its frame as it does on a phone. httpxy forwards the requests
// (bodies, TLS, WebSocket upgrades); this module adjusts what the browser gets back: the
// portal's own origin becomes the preview's, framing is allowed, cookies stay with the session,
// and a redirect to another origin is handed to the page so that the app's rules see it.
// Whatever the portal sends, the server holds: bodies stream through (decoded and rewritten on
// the way, never held whole), a portal that does not connect or answer in time gets an error
// page, and an answer Node cannot pass on is one too.
import { createProxyServer } from 'httpxy';
import {
  STATUS_CODES,
  type ClientRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';
import { Transform, type Duplex } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

import { cookieForPreview, cookiesForPortal } from './portalCookies.ts';

/** The encodings a body can be decoded from for rewriting; the upstream is offered no other. */
const decoders: Partial<Record<string, () => Transform>> = {
  gzip: createGunzip,
  'x-gzip': createGunzip,
  deflate: createInflate,
  br: createBrotliDecompress,
};
const acceptedEncodings = 'gzip, deflate, br';

/** Bodies that name addresses as text (an event stream is passed on as sent). */
const textTypes = /^(text\/(?!event-stream)|application\/([\w.+-]+\+)?(json|xml|javascript|x-javascript)\b|image\/svg\+xml)/i;

/** Headers of the connection to the upstream, not of the response. */
const hopByHop = ['connection', 'keep-alive', 'transfer-encoding'];

/**
 * The frame must be allowed to show the portal (X-Frame-Options, frame-ancestors); the rest of a
 * policy would hold the app's own script in the page to rules a phone's web view does not apply
 * to it, and its sources name the upstream's origin, which the pages no longer load from.
 */
const droppedHeaders = [
  'x-frame-options',
  'content-security-policy',
  'content-security-policy-report-only',
];

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/**
 * The schemes a redirect to another origin is handed on for: pages, and the links the app itself
 * hands to other apps. The page would go to any other (`javascript:` as script on the preview's
 * origin), where a browser refuses to follow such a redirect.
 */
const handedOnSchemes = new Set(['http:', 'https:', 'tel:', 'whatsapp:']);

export interface ProxyLimits {
  connectMs: number;
  firstByteMs: number;
  decodedBytes: number;
}

/** How long the portal has to connect and to start its answer, and how large a decoded body may be. */
export const defaultLimits: ProxyLimits = {
  connectMs: 10_000,
  firstByteMs: 60_000,
  decodedBytes: 256 * 2 ** 20,
};

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Rewrites the upstream's origin in text to the preview's `host`: plain, protocol-relative and
 * JSON-escaped (`https:\/\/…`) addresses, and those of its WebSockets; whole (`text`) or as a
 * body streams (`stream`), where an address may be split across two chunks.
 */
function originRewriter(upstream: URL): Rewriter {
  const [page, socket] = upstream.protocol === 'https:' ? ['https', 'wss'] : ['http', 'ws'];
  const schemes = [`${page}:`, `${socket}:`];
  const slashes = ['//', '\\//', '/\\/', '\\/\\/'];
  // Not a longer host name, nor the same host on another port. The scheme before the slashes is
  // looked for by hand: as an optional start of the pattern it would make every search slow.
  const pattern = new RegExp(String.raw`(\\?/\\?/)${escapeRegExp(upstream.host)}(?![\w.-]|:\d)`, 'gi');
  const longestScheme = Math.max(...schemes.map((scheme) => scheme.length));

  /** `text` with the addresses that start before `cut` rewritten, up to the last one's end. */
  const rewriteBefore = (text: string, host: string, cut: number): [string, number] => {
    let rewritten = '';
    let last = 0;
    pattern.lastIndex = 0;
    for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
      const before = text.slice(Math.max(last, match.index - longestScheme), match.index).toLowerCase();
      const scheme = schemes.find((candidate) => before.endsWith(candidate));
      const start = match.index - (scheme?.length ?? 0);
      if (start >= cut) break;
      const ownScheme = scheme === undefined ? '' : scheme === `${page}:` ? 'http:' : 'ws:';
      rewritten += `${text.slice(last, start)}${ownScheme}${match[1]}${host}`;
      last = pattern.lastIndex;
    }
    return [rewritten, last];
  };

  // Every text taken as an address, before the look at what follows it.
  const addresses = [...schemes, ''].flatMap((scheme) =>
    slashes.map((slash) => `${scheme}${slash}${upstream.host.toLowerCase()}`),
  );
  const window = Math.max(...addresses.map((address) => address.length)) + 1;
  /** The text from here may still become an address, or turn out not to be one, with more text. */
  const undecided = (tail: string) => {
    const lower = tail.toLowerCase();
    return addresses.some(
      (address) => address.startsWith(lower) || lower === address || lower === `${address}:`,
    );
  };

  /** Rewrites all of `text` but an end that more text could decide, which it returns as well. */
  const rewriteDecided = (text: string, host: string): [string, string] => {
    let cut = text.length;
    for (let at = Math.max(0, text.length - window); at < text.length; at += 1) {
      if (undecided(text.slice(at))) {
        cut = at;
        break;
      }
    }
    const [rewritten, last] = rewriteBefore(text, host, cut);
    const end = Math.max(cut, last);
    return [rewritten + text.slice(last, end), text.slice(end)];
  };

  const rewriteAll = (text: string, host: string) => {
    const [rewritten, last] = rewriteBefore(text, host, Infinity);
    return rewritten + text.slice(last);
  };

  return {
    text: rewriteAll,
    // Read as Latin-1, a byte for a character, so that a body in any ASCII-based charset keeps
    // every byte it does not rewrite, and a chunk may end inside a character.
    stream(host: string) {
      let held = '';
      return new Transform({
        transform(chunk: Buffer, _encoding, done) {
          const [rewritten, rest] = rewriteDecided(held + chunk.toString('latin1'), host);
          held = rest;
          done(null, Buffer.from(rewritten, 'latin1'));
        },
        flush(done) {
          done(null, Buffer.from(rewriteAll(held, host), 'latin1'));
        },
      });
    },
  };
}

function sizeText(bytes: number): string {
  return bytes >= 2 ** 20 ? `${bytes / 2 ** 20} MiB` : `${bytes} bytes`;
}

/** Passes a decoded body on up to `maxBytes`, and fails it beyond. */
function sizeLimit(maxBytes: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > maxBytes) done(new Error(`its body decodes to more than ${sizeText(maxBytes)}`));
      else done(null, chunk);
    },
  });
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/**
 * A page that goes on to `url`, so that the navigation is put to the app's rules like any the
 * portal makes (the browser follows a redirect unasked). It goes a frame after its load, when
 * the app listens to the document.
 */
function handOffPage(url: string): string {
  const shown = escapeHtml(url);
  const inScript = JSON.stringify(url).replace(/</g, '\\u003c');
  return `<!doctype html>
<meta charset="utf-8">
<title>Redirect</title>
<p>The portal redirects to <a href="${shown}">${shown}</a>.</p>
<script>onload = () => requestAnimationFrame(() => location.replace(${inScript}));</script>
`;
}

/** Rewrites the upstream's origin in a text (`text`) or in a body as it streams (`stream`). */
interface Rewriter {
  text(text: string, host: string): string;
  stream(host: string): Transform;
}

export interface PortalProxy {
  web(request: IncomingMessage, response: ServerResponse): void;
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
}

/** A wait of the portal's that ran out: answered with 504 rather than 502. */
class PortalTimeout extends Error {}

function secondsText(ms: number): string {
  return `${ms / 1000} s`;
}

/**
 * Ends a request to the portal that does not connect within `connectMs`, or whose answer does
 * not start within `firstByteMs` of the connection. Once the answer has started nothing is
 * timed: event streams, long polls and WebSockets stay open as long as they run.
 */
function limitWaits(proxyRequest: ClientRequest, { connectMs, firstByteMs }: ProxyLimits): void {
  let timer: NodeJS.Timeout | undefined;
  const wait = (ms: number, what: string) => {
    clearTimeout(timer);
    const timedOut = new PortalTimeout(`${what} within ${secondsText(ms)}`);
    timer = setTimeout(() => proxyRequest.destroy(timedOut), ms);
  };
  const stop = () => clearTimeout(timer);
  proxyRequest.once('response', stop).once('upgrade', stop).once('close', stop);
  const awaitAnswer = () => wait(firstByteMs, 'it sent no answer');
  const timeSocket = (socket: Socket) => {
    // A TLS connection is there once its handshake is done.
    const connected = 'encrypted' in socket ? 'secureConnect' : 'connect';
    if (proxyRequest.reusedSocket || !socket.connecting) {
      awaitAnswer();
    } else {
      wait(connectMs, 'no connection was made');
      socket.once(connected, awaitAnswer);
      proxyRequest.once('close', () => socket.removeListener(connected, awaitAnswer));
    }
  };
  if (proxyRequest.socket) timeSocket(proxyRequest.socket);
  else proxyRequest.once('socket', timeSocket);
}

/**
 * A request handler and an upgrade handler for the portal at `upstream` (a URL), mounted at the
 * root of the preview's origin; `limits` as `defaultLimits`.
 */
export function createPortalProxy(upstream: URL, limits: ProxyLimits = defaultLimits): PortalProxy {
  const proxy = createProxyServer({
    // Node's client takes an IPv6 address without the brackets of a URL's host name.
    target: {
      protocol: upstream.protocol,
      host: upstream.host,
      hostname: upstream.hostname.replace(/^\[(.*)\]$/, '$1'),
      port: upstream.port,
    },
    changeOrigin: true,
    ws: true,
    // The answer is written here, its headers and text bodies rewritten.
    selfHandleResponse: true,
  });

  /**
   * Requests name the preview's origin where the browser wrote it; the upstream expects its own.
   * What the browser says of forwarding is not the preview's and does not go on.
   */
  const toUpstream = (proxyRequest: ClientRequest, request: IncomingMessage) => {
    const own = `http://${request.headers.host?.toLowerCase()}`;
    const origin = proxyRequest.getHeader('origin');
    if (origin === own) proxyRequest.setHeader('origin', upstream.origin);
    const referrer = proxyRequest.getHeader('referer');
    if (typeof referrer === 'string' && referrer.startsWith(`${own}/`)) {
      proxyRequest.setHeader('referer', upstream.origin + referrer.slice(own.length));
    }
    for (const name of proxyRequest.getHeaderNames()) {
      if (name === 'forwarded' || name.startsWith('x-forwarded-')) proxyRequest.removeHeader(name);
    }
    const cookies = cookiesForPortal(String(proxyRequest.getHeader('cookie') ?? ''));
    if (cookies === '') proxyRequest.removeHeader('cookie');
    else proxyRequest.setHeader('cookie', cookies);
    limitWaits(proxyRequest, limits);
  };
  proxy.on('proxyReq', (proxyRequest, request, response) => {
    toUpstream(proxyRequest, request);
    proxyRequest.setHeader('accept-encoding', acceptedEncodings);
    // A switch of protocols that was not asked for: the portal's connection is no HTTP any more,
    // and the browser's is ended after the error page, so that neither is left open.
    proxyRequest.once('upgrade', (_answer, socket) => {
      socket.destroy();
      fail(
        response,
        502,
        `The portal at ${upstream.origin} answered ${request.url} with a switch of protocols ` +
          'that the request did not ask for',
        { close: true },
      );
    });
  });
  proxy.on('proxyReqWs', (proxyRequest, request) => {
    toUpstream(proxyRequest, request);
    // Registered before httpxy's own listeners, so that the handshake's answer goes on adjusted:
    // a refused one with a reason phrase of the preview's own, as every answer.
    const adjust = (answer: IncomingMessage) => {
      const cookies = answer.headers['set-cookie'];
      if (cookies) answer.headers['set-cookie'] = cookies.map(cookieForPreview);
      answer.statusMessage = STATUS_CODES[answer.statusCode ?? 0] ?? '';
    };
    proxyRequest.once('upgrade', adjust).once('response', adjust);
  });

  const rewriter = originRewriter(upstream);
  proxy.on('proxyRes', (upstreamResponse, request, response) => {
    try {
      respond(upstream, rewriter, limits, upstreamResponse, request, response);
    } catch (error) {
      discard(upstreamResponse, response);
      fail(
        response,
        502,
        `The portal at ${upstream.origin} answered ${request.url} with what cannot be passed on: ` +
          (error as Error).message,
      );
    }
  });
  proxy.on('error', (error, request, response) => {
    fail(
      response,
      error instanceof PortalTimeout ? 504 : 502,
      `The portal at ${upstream.origin} did not answer ${request?.url}: ${error.message}`,
    );
  });

  return {
    web(request: IncomingMessage, response: ServerResponse) {
      // The browser marks the fetch of a service worker's script. A worker registered here would
      // outlive the preview on its origin, and serve the portal's pages from its own cache.
      if (request.headers['service-worker'] === 'script') {
        response
          .writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
          .end("The preview does not register the portal's service worker");
        return;
      }
      // The preview's server has answered an Expect of 100-continue itself. httpxy would pass
      // on a request that still has one without its rewrites and limits.
      delete request.headers.expect;
      void proxy.web(request, response);
    },
    upgrade(request: IncomingMessage, socket: Duplex, head: Buffer) {
      proxy.ws(request, socket as Socket, {}, head).catch(() => socket.destroy());
    },
  };
}

/**
 * Answers a request that cannot be answered from the upstream with a page that says why, or
 * ends it where its answer has begun (and a WebSocket's socket); with `close`, the browser's
 * connection ends after the page.
 */
function fail(
  response: ServerResponse | Socket | undefined,
  status: number,
  message: string,
  { close = false } = {},
): void {
  if (response === undefined) return;
  if (!('writeHead' in response) || response.headersSent) {
    response.destroy();
    return;
  }
  for (const name of response.getHeaderNames()) response.removeHeader(name);
  // The reason phrase given, so that none the upstream sent is kept.
  response
    .writeHead(status, status === 504 ? 'Gateway Timeout' : 'Bad Gateway', {
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      ...(close ? { Connection: 'close' } : {}),
    })
    .end(message);
}

function respond(
  upstream: URL,
  rewriter: Rewriter,
  limits: ProxyLimits,
  upstreamResponse: IncomingMessage,
  request: IncomingMessage,
  response: ServerResponse,
): void {
  const host = String(request.headers.host?.toLowerCase());
  const status = upstreamResponse.statusCode;
  // The range Node itself writes; the upstream's reason phrase is not passed on.
  if (status === undefined || !(status >= 100 && status <= 999)) throw new Error(`the status ${status}`);
  const headers = { ...upstreamResponse.headers };
  for (const name of [...hopByHop, ...droppedHeaders]) delete headers[name];
  if (headers['set-cookie']) headers['set-cookie'] = headers['set-cookie'].map(cookieForPreview);
  for (const name of ['refresh', 'link', 'content-location']) {
    if (typeof headers[name] === 'string') headers[name] = rewriter.text(headers[name], host);
  }

  if (typeof headers.location === 'string') {
    const redirects = redirectStatuses.has(status);
    const target = URL.canParse(headers.location, upstream.origin + request.url)
      ? new URL(headers.location, upstream.origin + request.url)
      : null;
    if (target === null && redirects) {
      throw new Error(`a redirect to an address that cannot be read`);
    } else if (target !== null && target.origin === upstream.origin) {
      headers.location = `http://${host}${target.pathname}${target.search}${target.hash}`;
    } else if (target !== null && redirects && !handedOnSchemes.has(target.protocol)) {
      discard(upstreamResponse, response);
      fail(
        response,
        502,
        `The portal at ${upstream.origin} redirects ${request.url} to a ${target.protocol} ` +
          'address, which the preview does not follow: it hands on http, https, tel and ' +
          'whatsapp addresses only',
      );
      return;
    } else if (target !== null && redirects && request.headers['sec-fetch-mode'] === 'navigate') {
      discard(upstreamResponse, response);
      const cookies = headers['set-cookie'] ? { 'set-cookie': headers['set-cookie'] } : {};
      response
        .writeHead(200, {
          ...cookies,
          'content-type': 'text/html; charset=utf-8',
          'cache-control': 'no-store',
        })
        .end(handOffPage(target.href));
      return;
    }
  }

  const encoding = (headers['content-encoding'] ?? 'identity').toLowerCase();
  const hasBody =
    request.method !== 'HEAD' && status !== 204 && status !== 304 && headers['content-length'] !== '0';
  const decoder = encoding === 'identity' ? undefined : decoders[encoding];
  const rewrites =
    hasBody && textTypes.test(headers['content-type'] ?? '') && (encoding === 'identity' || decoder);
  if (rewrites) {
    delete headers['content-encoding'];
    delete headers['content-length'];
  }
  // Set, not yet written: until the first byte of the body goes out, a failure can still be
  // answered with a page of its own. setHeader refuses what Node cannot write.
  response.statusCode = status;
  for (const [name, value] of Object.entries(headers)) response.setHeader(name, value as string | string[]);
  if (!rewrites) {
    passOn(upstream, request, response, upstreamResponse, []);
    return;
  }
  const decoding = decoder === undefined ? [] : [decoder(), sizeLimit(limits.decodedBytes)];
  passOn(upstream, request, response, upstreamResponse, [...decoding, rewriter.stream(host)]);
}

/**
 * Reads the rest of an answer that was not passed on, and ends it with the browser's request,
 * so that an answer that never ends does not hold its connection for good.
 */
function discard(upstreamResponse: IncomingMessage, response: ServerResponse | Socket): void {
  upstreamResponse.resume();
  response.once('close', () => upstreamResponse.destroy());
}

/**
 * Streams the answer through `stages` to the browser. A failure before its first byte is
 * answered with an error page; later, the answer is cut off, and the server's output says why.
 */
function passOn(
  upstream: URL,
  request: IncomingMessage,
  response: ServerResponse,
  upstreamResponse: IncomingMessage,
  stages: Transform[],
): void {
  let source: NodeJS.ReadableStream = upstreamResponse;
  let failed = false;
  const stop = (error: Error) => {
    if (failed) return;
    failed = true;
    upstreamResponse.unpipe();
    discard(upstreamResponse, response);
    for (const stage of stages) stage.destroy();
    const message =
      `The portal at ${upstream.origin} answered ${request.url} with what the preview cannot ` +
      `pass on: ${error.message}`;
    if (response.headersSent) console.error(`${message}; the answer was cut off`);
    fail(response, 502, message);
  };
  for (const stage of stages) {
    stage.once('error', stop);
    source = source.pipe(stage);
  }
  // A browser that goes away ends the decoding too.
  response.once('close', () => {
    for (const stage of stages) stage.destroy();
  });
  source.pipe(response);
}
