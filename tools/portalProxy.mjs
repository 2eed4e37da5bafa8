// Serves an organisation's portal through the preview's own origin, so that the app sees and
// decides every navigation of its frame as it does on a phone. httpxy forwards the requests
// (bodies, TLS, WebSocket upgrades); this module adjusts what the browser gets back: the
// portal's own origin becomes the preview's, framing is allowed, cookies stay with the session,
// and a redirect to another origin is handed to the page so that the app's rules see it.
import { createProxyServer } from 'httpxy';
import { buffer } from 'node:stream/consumers';
import { promisify } from 'node:util';
import { brotliDecompress, gunzip, inflate } from 'node:zlib';

/** The encodings a body can be decoded from for rewriting; the upstream is offered no other. */
const decoders = {
  gzip: promisify(gunzip),
  'x-gzip': promisify(gunzip),
  deflate: promisify(inflate),
  br: promisify(brotliDecompress),
};
const acceptedEncodings = 'gzip, deflate, br';

/** Bodies that name addresses as text (an event stream never ends, so it is passed on as sent). */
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

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Rewrites the upstream's origin in text to the preview's `host`: plain, protocol-relative and
 * JSON-escaped (`https:\/\/…`) addresses, and those of its WebSockets.
 */
function originRewriter(upstream) {
  const [page, socket] = upstream.protocol === 'https:' ? ['https', 'wss'] : ['http', 'ws'];
  // Not a longer host name, nor the same host on another port.
  const pattern = new RegExp(
    String.raw`(${page}:|${socket}:)?(\\?/\\?/)${escapeRegExp(upstream.host)}(?![\w.-]|:\d)`,
    'gi',
  );
  return (text, host) =>
    text.replace(pattern, (_match, scheme, slashes) => {
      const ownScheme = scheme === undefined ? '' : scheme.toLowerCase() === `${page}:` ? 'http:' : 'ws:';
      return `${ownScheme}${slashes}${host}`;
    });
}

/** A cookie for the preview's host: without the upstream's Domain, every other attribute kept. */
function withoutDomain(cookie) {
  return cookie.replace(/;\s*domain=[^;]*/gi, '');
}

export function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/**
 * A page that goes on to `url`, so that the navigation is put to the app's rules like any the
 * portal makes (the browser follows a redirect unasked). It goes a frame after its load, when
 * the app listens to the document.
 */
function handOffPage(url) {
  const shown = escapeHtml(url);
  const inScript = JSON.stringify(url).replace(/</g, '\\u003c');
  return `<!doctype html>
<meta charset="utf-8">
<title>Redirect</title>
<p>The portal redirects to <a href="${shown}">${shown}</a>.</p>
<script>onload = () => requestAnimationFrame(() => location.replace(${inScript}));</script>
`;
}

/**
 * A request handler and an upgrade handler for the portal at `upstream` (a URL), mounted at the
 * root of the preview's origin.
 */
export function createPortalProxy(upstream) {
  const proxy = createProxyServer({
    target: upstream.origin,
    changeOrigin: true,
    ws: true,
    // The answer is written here, its headers and text bodies rewritten.
    selfHandleResponse: true,
  });

  /** Requests name the preview's origin where the browser wrote it; the upstream expects its own. */
  const toUpstream = (proxyRequest, request) => {
    const own = `http://${request.headers.host}`;
    const origin = proxyRequest.getHeader('origin');
    if (origin === own) proxyRequest.setHeader('origin', upstream.origin);
    const referrer = proxyRequest.getHeader('referer');
    if (typeof referrer === 'string' && referrer.startsWith(`${own}/`)) {
      proxyRequest.setHeader('referer', upstream.origin + referrer.slice(own.length));
    }
  };
  proxy.on('proxyReq', (proxyRequest, request) => {
    toUpstream(proxyRequest, request);
    proxyRequest.setHeader('accept-encoding', acceptedEncodings);
  });
  proxy.on('proxyReqWs', toUpstream);

  const rewrite = originRewriter(upstream);
  proxy.on('proxyRes', (upstreamResponse, request, response) => {
    respond(upstream, rewrite, upstreamResponse, request, response).catch((error) => {
      fail(response, `The portal's answer to ${request.url} could not be read: ${error.message}`);
    });
  });
  proxy.on('error', (error, request, response) => {
    fail(response, `The portal at ${upstream.origin} did not answer ${request?.url}: ${error.message}`);
  });

  return {
    web(request, response) {
      // The browser marks the fetch of a service worker's script. A worker registered here would
      // outlive the preview on its origin, and serve the portal's pages from its own cache.
      if (request.headers['service-worker'] === 'script') {
        response
          .writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
          .end("The preview does not register the portal's service worker");
        return;
      }
      proxy.web(request, response);
    },
    upgrade(request, socket, head) {
      proxy.ws(request, socket, {}, head).catch(() => socket.destroy());
    },
  };
}

/** Ends a response (or a WebSocket's socket) that cannot be answered from the upstream. */
function fail(response, message) {
  if (response === undefined) return;
  if (!('writeHead' in response) || response.headersSent) {
    response.destroy();
    return;
  }
  response.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' }).end(message);
}

async function respond(upstream, rewrite, upstreamResponse, request, response) {
  const { host } = request.headers;
  const status = upstreamResponse.statusCode ?? 502;
  const headers = { ...upstreamResponse.headers };
  for (const name of [...hopByHop, ...droppedHeaders]) delete headers[name];
  if (headers['set-cookie']) headers['set-cookie'] = headers['set-cookie'].map(withoutDomain);
  for (const name of ['refresh', 'link', 'content-location']) {
    if (typeof headers[name] === 'string') headers[name] = rewrite(headers[name], host);
  }

  if (typeof headers.location === 'string') {
    const target = new URL(headers.location, new URL(request.url ?? '/', upstream.origin));
    if (target.origin === upstream.origin) {
      headers.location = `http://${host}${target.pathname}${target.search}${target.hash}`;
    } else if (redirectStatuses.has(status) && request.headers['sec-fetch-mode'] === 'navigate') {
      upstreamResponse.resume();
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
  const hasBody = request.method !== 'HEAD' && status !== 204 && status !== 304;
  const decode = encoding === 'identity' ? (body) => body : decoders[encoding];
  if (!hasBody || !textTypes.test(headers['content-type'] ?? '') || decode === undefined) {
    response.writeHead(status, upstreamResponse.statusMessage, headers);
    upstreamResponse.pipe(response);
    return;
  }
  // Read as Latin-1, a byte for a character, so that a body in any ASCII-based charset keeps
  // every byte it does not rewrite.
  const text = (await decode(await buffer(upstreamResponse))).toString('latin1');
  delete headers['content-encoding'];
  delete headers['content-length'];
  response
    .writeHead(status, upstreamResponse.statusMessage, headers)
    .end(Buffer.from(rewrite(text, host), 'latin1'));
}
