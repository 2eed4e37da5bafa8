// Builds the app's browser preview and serves it on 127.0.0.1, with the demo portal beside it or
// with an organisation's own portal served through the same origin.
// Usage: npm run demo [-- --portal URL] [--port N] [--no-build]
//   --portal URL  the portal to show (http or https), in place of the demo portal
//   --port N      the port to serve on (0 picks a free one; the default is 8080)
//   --no-build    serve the build an earlier run left in dist/web
// The environment can change the proxy's limits (tests shorten them): PREVIEW_CONNECT_TIMEOUT_MS,
// PREVIEW_FIRST_BYTE_TIMEOUT_MS and PREVIEW_DECODED_LIMIT_BYTES.
//
// The app loads the portal its page names, so one build serves either portal. The portal must
// share the app's origin for the app to see its navigations: the demo portal is served beside
// the app, an organisation's portal through a reverse proxy at the root (portalProxy.mjs). The
// QR decoder's WebAssembly file is served with the app, so the scanner works offline.
import { spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, readFileSync } from 'node:fs';
import { createServer, get as httpGet } from 'node:http';
import { get as httpsGet } from 'node:https';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { defaultLimits } from './portalProxy.mjs';
import { appBase, createPreviewHandlers } from './previewServer.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outputDir = path.join(root, 'dist', 'web');
// The address the scanner's web binding asks the decoder to load its WebAssembly from.
const zxingWasm = 'zxing_reader.wasm';
/** How long the portal has to answer before anything is built. */
const answerTimeoutMs = 10_000;

function refuse(message, code = 2) {
  console.error(message);
  process.exit(code);
}

function readOptions() {
  try {
    return parseArgs({
      options: {
        port: { type: 'string', default: '8080' },
        portal: { type: 'string' },
        'no-build': { type: 'boolean', default: false },
      },
    }).values;
  } catch (error) {
    return refuse(error.message);
  }
}

function readPort(text) {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) refuse(`--port must be a port number, not "${text}"`);
  return port;
}

function readPortal(text) {
  const portal = URL.canParse(text) ? new URL(text) : null;
  // Checked first, so that no message shows a password. The proxy would not send them, and the
  // portal would fail without a word.
  if (portal !== null && (portal.username !== '' || portal.password !== '')) {
    portal.username = '';
    portal.password = '';
    refuse(
      '--portal must not hold a user name or password, which the preview does not send: give ' +
        `${portal.href} and sign in on the portal's own page`,
    );
  }
  if (portal === null || !['http:', 'https:'].includes(portal.protocol)) {
    refuse(`--portal must be an http or https address, not "${text}"`);
  }
  return portal;
}

/** One of the proxy's limits: as the environment variable `name` (its value `text`) sets it. */
function readLimit(name, text, fallback) {
  if (text === undefined) return fallback;
  if (!/^[1-9]\d*$/.test(text)) refuse(`${name} must be a whole number above 0, not "${text}"`);
  return Number(text);
}

/**
 * Any HTTP answer will do: the portal is there. A redirect to another origin (http to https, a
 * bare domain to www.) is worth a word: the preview serves only the origin it was given, and
 * shows the other one in the frame without the app's rules, where it is mostly refused.
 */
async function checkAnswers(portal) {
  try {
    const { location } = (await firstAnswer(portal)).headers;
    const target =
      location !== undefined && URL.canParse(location, portal) ? new URL(location, portal) : null;
    if (target !== null && target.origin !== portal.origin) {
      console.warn(
        `The portal ${portal.href} redirects to ${target.href}, another origin, which the ` +
          'preview does not serve: if that is where your portal is, give that address to --portal',
      );
    }
  } catch (error) {
    refuse(`The portal ${portal.href} does not answer: ${error.message}`, 1);
  }
}

/**
 * The portal's first answer, redirects not followed. Node's own http client rather than fetch,
 * which refuses ports that browsers block (6000, 10080 ...) that the proxy serves all the same.
 */
function firstAnswer(portal) {
  return new Promise((resolve, reject) => {
    const request = (portal.protocol === 'https:' ? httpsGet : httpGet)(
      portal,
      { timeout: answerTimeoutMs },
      (response) => {
        response.resume();
        resolve(response);
      },
    );
    request.once('timeout', () =>
      request.destroy(new Error(`no answer within ${answerTimeoutMs / 1000} s`)),
    );
    request.once('error', reject);
  });
}

/** Takes the port before the build, so that a port in use is reported at once. */
function listen(server, port) {
  return new Promise((resolve) => {
    server.once('error', (error) => {
      refuse(
        error.code === 'EADDRINUSE'
          ? `Port ${port} on 127.0.0.1 is in use: choose another with --port N (0 picks a free one)`
          : `Cannot serve the preview on 127.0.0.1:${port}: ${error.message}`,
        1,
      );
    });
    server.listen(port, '127.0.0.1', resolve);
  });
}

function build() {
  const exported = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
    {
      cwd: root,
      // Read by app.config.ts: the app's files move under a path of their own.
      env: { ...process.env, PREVIEW_BASE_URL: appBase },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  if (exported.status !== 0) refuse('expo export failed: the preview was not built', 1);
  cpSync(path.join(root, 'demo', 'portal'), path.join(outputDir, 'portal'), { recursive: true });
  // The build that barcode-detector, expo-camera's web decoder, itself loads.
  const fromDetector = createRequire(createRequire(import.meta.url).resolve('barcode-detector'));
  copyFileSync(
    fromDetector.resolve(`zxing-wasm/reader/${zxingWasm}`),
    path.join(outputDir, zxingWasm),
  );
}

function checkBuilt() {
  const page = path.join(outputDir, 'index.html');
  if (!existsSync(page) || !readFileSync(page, 'utf8').includes(`${appBase}/_expo/`)) {
    refuse(`${outputDir} holds no preview build: run npm run demo once without --no-build`, 1);
  }
}

const options = readOptions();
const port = readPort(options.port);
const portal = options.portal === undefined ? undefined : readPortal(options.portal);
const limits = {
  connectMs: readLimit(
    'PREVIEW_CONNECT_TIMEOUT_MS',
    process.env.PREVIEW_CONNECT_TIMEOUT_MS,
    defaultLimits.connectMs,
  ),
  firstByteMs: readLimit(
    'PREVIEW_FIRST_BYTE_TIMEOUT_MS',
    process.env.PREVIEW_FIRST_BYTE_TIMEOUT_MS,
    defaultLimits.firstByteMs,
  ),
  decodedBytes: readLimit(
    'PREVIEW_DECODED_LIMIT_BYTES',
    process.env.PREVIEW_DECODED_LIMIT_BYTES,
    defaultLimits.decodedBytes,
  ),
};
if (portal !== undefined) await checkAnswers(portal);

let handlers;
const server = createServer((request, response) => {
  if (handlers === undefined) {
    response.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '5' });
    response.end('The preview is still being built');
    return;
  }
  handlers.request(request, response);
});
server.on('upgrade', (request, socket, head) => {
  if (handlers === undefined) socket.destroy();
  else handlers.upgrade(request, socket, head);
});
await listen(server, port);

if (options['no-build']) checkBuilt();
else build();
handlers = createPreviewHandlers(outputDir, portal, server.address().port, limits);

const address = `http://127.0.0.1:${server.address().port}${handlers.pagePath}`;
console.log(
  portal === undefined
    ? `Browser preview with the demo portal: ${address}`
    : `Browser preview with ${portal.href} as its portal: ${address}`,
);
