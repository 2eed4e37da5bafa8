// What the preview's one server answers: the app's page, the app's files under a path of their
// own, and either the demo portal beside them or an organisation's portal through the proxy.
// It answers only requests for its own host names, and a request it cannot read, or that fails
// in its handler, gets an error answer of its own rather than ending the server.
import { readFileSync } from 'node:fs';
import { STATUS_CODES, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import sirv from 'sirv';

import { createPortalProxy, defaultLimits, escapeHtml, type ProxyLimits } from './portalProxy.ts';

/**
 * The path the web build puts the app's files under (Expo's base URL), so that a portal served
 * from the root keeps every other path, `/assets/` and `/_expo/` included.
 */
export const appBase = '/__preview';

/** The host names the preview answers at: a page of any other name is not the developer's. */
const ownHostNames = ['127.0.0.1', 'localhost'];

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** The status and text of an answer that refuses a request. */
type Refusal = [status: number, text: string];

export interface PreviewHandlers {
  pagePath: string;
  request(request: IncomingMessage, response: ServerResponse): void;
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
}

/** The app's page, told which portal to load (read against the page's address). */
function appPage(outputDir: string, portalAddress: string): string {
  const html = readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  const named = `<meta name="portal-url" content="${escapeHtml(portalAddress)}" />`;
  return html.replace('</head>', `${named}</head>`);
}

/**
 * Why a request is not answered, or null. The Host header must name the preview itself, so that
 * a page of another name that resolves to 127.0.0.1 (DNS rebinding) gets nothing of the portal,
 * and the target must be a path, the only form a browser sends to a server.
 */
function refusal(request: IncomingMessage, port: number): Refusal | null {
  const host = request.headers.host?.toLowerCase();
  if (host === undefined) return [400, 'The request names no host'];
  const ownHosts = ownHostNames.flatMap((name) =>
    port === 80 ? [name, `${name}:80`] : [`${name}:${port}`],
  );
  if (!ownHosts.includes(host)) {
    const addresses = ownHosts.map((own) => `http://${own}/`);
    return [421, `The preview answers only at ${addresses.join(' and ')}`];
  }
  const url = request.url ?? '';
  if (!url.startsWith('/') || !URL.canParse(`http://preview${url}`)) {
    return [400, 'The preview answers requests for a path only'];
  }
  // HTTP/1.0 has no chunked bodies: where such a body ends is read one way here and maybe
  // another by whoever sent it, so what follows on the connection is not read at all.
  if (request.httpVersion === '1.0' && request.headers['transfer-encoding'] !== undefined) {
    return [400, 'The preview reads no HTTP/1.0 request with a Transfer-Encoding'];
  }
  return null;
}

function answerText(
  response: ServerResponse,
  status: number,
  text: string,
  headers: OutgoingHttpHeaders = {},
): void {
  response
    .writeHead(status, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      ...headers,
    })
    .end(text);
}

/**
 * How many requests one connection may have waiting behind the one being answered; one more
 * ends it. Browsers send one at a time; a client that sends many and reads none of the answers
 * would otherwise have the server take on work for all of them.
 */
const waitingLimit = 16;

/**
 * Runs the requests of each connection one at a time, in turn, and none after the connection
 * has gone or is to end after its current answer (`closing`).
 */
function connectionTurns(closing: WeakSet<Socket>) {
  const lines = new WeakMap<Socket, { busy: boolean; waiting: (() => void)[] }>();
  return (request: IncomingMessage, response: ServerResponse, answer: Handler) => {
    const { socket } = request;
    if (socket.destroyed || closing.has(socket)) return;
    let line = lines.get(socket);
    if (line === undefined) {
      line = { busy: false, waiting: [] };
      lines.set(socket, line);
    }
    // Called as an answer ends, which it also does when its client goes.
    const next = () => {
      if (socket.destroyed || closing.has(socket)) line.waiting.length = 0;
      const turn = line.waiting.shift();
      line.busy = turn !== undefined;
      turn?.();
    };
    const run = () => {
      response.once('close', next);
      answer(request, response);
    };
    if (!line.busy) {
      line.busy = true;
      run();
    } else if (line.waiting.length < waitingLimit) {
      line.waiting.push(run);
    } else {
      line.waiting.length = 0;
      socket.destroy();
    }
  };
}

/**
 * The app's files. A byte range whose end comes before its start is not one; sirv would fail on
 * it, and the whole file is the answer a server may give to a range it does not serve.
 */
function appFiles(outputDir: string): Handler {
  const files = sirv(outputDir, {
    dev: true,
    // The one type of the build that sirv's table lacks.
    setHeaders(response, pathname) {
      if (pathname.endsWith('.ico')) response.setHeader('Content-Type', 'image/x-icon');
    },
  });
  return (request, response) => {
    const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
    if (range === null || (range[2] !== '' && Number(range[2]) < Number(range[1]))) {
      delete request.headers.range;
    }
    files(request, response);
  };
}

/**
 * Handlers for the preview built into `outputDir`, served on `port` of 127.0.0.1. Without
 * `portal` the demo portal and the page are served from the root as well; with it (a URL),
 * every path outside `appBase` is the portal's, and the page is at `appBase`/. `limits` as the
 * proxy's `defaultLimits`.
 */
export function createPreviewHandlers(
  outputDir: string,
  portal: URL | undefined,
  port: number,
  limits: ProxyLimits = defaultLimits,
): PreviewHandlers {
  const files = appFiles(outputDir);
  const proxy = portal === undefined ? undefined : createPortalProxy(portal, limits);
  const pagePath = proxy === undefined ? '/' : `${appBase}/`;
  // A path that starts with two slashes would be read against the page as another host's
  // address; the dot segment before it keeps it a path of the preview's.
  const portalPath = portal?.pathname.startsWith('//') ? `/.${portal.pathname}` : portal?.pathname;
  const page = appPage(
    outputDir,
    portal === undefined ? '/portal/' : `${portalPath}${portal.search}${portal.hash}`,
  );
  const closing = new WeakSet<Socket>();
  const inTurn = connectionTurns(closing);

  const route: Handler = (request, response) => {
    const { pathname, search } = new URL(`http://preview${request.url}`);
    // The page is at the app's own path with either portal, so that the address printed with
    // --portal, opened again without it, shows the demo portal rather than `portalUrl`.
    if (pathname === pagePath || pathname === `${appBase}/`) {
      response
        .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
        .end(page);
    } else if (pathname.startsWith(`${appBase}/`)) {
      request.url = pathname.slice(appBase.length) + search;
      files(request, response);
    } else if (proxy !== undefined) {
      proxy.web(request, response);
    } else {
      files(request, response);
    }
  };

  return {
    pagePath,
    request(request: IncomingMessage, response: ServerResponse) {
      inTurn(request, response, () => {
        const refused = refusal(request, port);
        if (refused !== null) {
          // Nothing more is read from a client that sent what is refused.
          closing.add(request.socket);
          answerText(response, ...refused, { Connection: 'close' });
          return;
        }
        try {
          route(request, response);
        } catch (error) {
          console.error(`The preview failed to answer ${request.url}: ${(error as Error).message}`);
          if (response.headersSent) response.destroy();
          else answerText(response, 500, 'The preview failed to answer this request');
        }
      });
    },
    upgrade(request: IncomingMessage, socket: Duplex, head: Buffer) {
      // An upgraded socket is no longer the HTTP server's: its failures are the handler's.
      socket.on('error', () => socket.destroy());
      const refused = refusal(request, port);
      if (refused !== null) {
        const [status] = refused;
        socket.end(
          `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
        );
      } else if (proxy === undefined) {
        socket.destroy();
      } else {
        proxy.upgrade(request, socket, head);
      }
    },
  };
}
