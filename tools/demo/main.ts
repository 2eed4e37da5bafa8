// Builds the app's browser preview and serves it on 127.0.0.1, with the demo portal beside it or
// with an organisation's own portal served through the same origin. With --watch (npm run web)
// it builds again on every change to the app's sources and the open page reloads itself.
// The environment can change the proxy's limits (tests shorten them): PREVIEW_CONNECT_TIMEOUT_MS,
// PREVIEW_FIRST_BYTE_TIMEOUT_MS and PREVIEW_DECODED_LIMIT_BYTES.
//
// The app loads the portal its page names, so one build serves either portal. The portal must
// share the app's origin for the app to see its navigations: the demo portal is served beside
// the app, an organisation's portal through a reverse proxy at the root (portalProxy.ts). The
// QR decoder's WebAssembly file is served with the app, so the scanner works offline.
import { spawn, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  readFileSync,
  renameSync,
  rmSync,
  watch,
  writeFileSync,
} from 'node:fs';
import { createServer, get as httpGet, type IncomingMessage, type Server } from 'node:http';
import { get as httpsGet } from 'node:https';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { defaultLimits } from './portalProxy.ts';
import { appBase, createPreviewHandlers, type PreviewHandlers } from './previewServer.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const outputDir = path.join(root, 'dist', 'web');
/** Where --watch builds again, so that the page's files never vanish while it builds. */
const nextDir = path.join(root, 'dist', 'web-next');
// The address the scanner's web binding asks the decoder to load its WebAssembly from.
const zxingWasm = 'zxing_reader.wasm';
/** How long the portal has to answer before anything is built. */
const answerTimeoutMs = 10_000;
/** What --watch rebuilds on: the app's sources, its images, its config and the demo portal. */
const watched = ['src', 'assets', 'demo/portal', 'app.config.ts'];
/** Changes that come this close together (an editor's save) make one build. */
const settleMs = 300;
/** Written after each build that --watch makes; the open page reloads when it changes. */
const buildIdFile = 'build-id.txt';

const usage = `Usage: npm run demo [-- OPTIONS]     the app in a browser, built once
       npm run web [-- OPTIONS]      the same, rebuilt and reloaded on every change (--watch)

Serves the app's browser preview on 127.0.0.1 with the demo portal, or with your own portal
through the same address. Open the address it prints; Ctrl-C stops it.

Options:
  --portal URL  the portal to show (http or https), in place of the demo portal
  --port N      the port to serve on (0 picks a free one; the default is 8080)
  --watch       build again when src/, assets/, demo/portal/ or app.config.ts change, and
                reload the open page
  --no-build    serve the build an earlier run left in dist/web
  -h, --help    print this and exit

More: docs/preview.md`;

function refuse(message: string, code = 2): never {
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
        watch: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }).values;
  } catch (error) {
    return refuse(`${(error as Error).message}: npm run demo -- --help lists the options`);
  }
}

function readPort(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) refuse(`--port must be a port number, not "${text}"`);
  return port;
}

function readPortal(text: string): URL {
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
function readLimit(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^[1-9]\d*$/.test(text)) refuse(`${name} must be a whole number above 0, not "${text}"`);
  return Number(text);
}

/**
 * Any HTTP answer will do: the portal is there. A redirect to another origin (http to https, a
 * bare domain to www.) is worth a word: the preview serves only the origin it was given, and
 * shows the other one in the frame without the app's rules, where it is mostly refused.
 */
async function checkAnswers(portal: URL): Promise<void> {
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
    refuse(`The portal ${portal.href} does not answer: ${(error as Error).message}`, 1);
  }
}

/**
 * The portal's first answer, redirects not followed. Node's own http client rather than fetch,
 * which refuses ports that browsers block (6000, 10080 ...) that the proxy serves all the same.
 */
function firstAnswer(portal: URL): Promise<IncomingMessage> {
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
function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      refuse(
        error.code === 'EADDRINUSE'
          ? `Port ${port} on 127.0.0.1 is in use: choose another with --port N (0 picks a free one)`
          : `Cannot serve the preview on 127.0.0.1:${port}: ${error.message}`,
        1,
      );
    });
    server.listen(port, '127.0.0.1', () => resolve());
  });
}

const exportArgs = (dir: string) => ['expo', 'export', '--platform', 'web', '--output-dir', dir];
// Read by app.config.ts: the app's files move under a path of their own.
const exportEnv = { ...process.env, PREVIEW_BASE_URL: appBase };

function build() {
  const exported = spawnSync('npx', exportArgs(outputDir), {
    cwd: root,
    env: exportEnv,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (exported.status !== 0) refuse('expo export failed: the preview was not built', 1);
  addToBuild(outputDir);
}

/** What the export leaves out: the demo portal, the decoder's WebAssembly, the page's reload. */
function addToBuild(dir: string): void {
  cpSync(path.join(root, 'demo', 'portal'), path.join(dir, 'portal'), { recursive: true });
  // The build that barcode-detector, expo-camera's web decoder, itself loads.
  const fromDetector = createRequire(createRequire(import.meta.url).resolve('barcode-detector'));
  copyFileSync(
    fromDetector.resolve(`zxing-wasm/reader/${zxingWasm}`),
    path.join(dir, zxingWasm),
  );
  if (options.watch) {
    writeFileSync(path.join(dir, buildIdFile), String(Date.now()));
    const page = path.join(dir, 'index.html');
    writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', `${reloadScript}</head>`));
  }
}

// Asks for the build's id each second and reloads the page when a new build has replaced it.
const reloadScript = `<script>(() => {
  let built;
  const check = () => fetch('${appBase}/${buildIdFile}', { cache: 'no-store' })
    .then((answer) => (answer.ok ? answer.text() : built))
    .then((id) => { if (built !== undefined && id !== built) location.reload(); built = id; })
    .catch(() => undefined)
    .finally(() => setTimeout(check, 1000));
  check();
})();</script>`;

/** Builds again on each change, one build at a time; a failed build leaves the last one served. */
function watchSources(rebuilt: () => void): void {
  let timer: NodeJS.Timeout | undefined;
  let building = false;
  let again = false;
  const rebuild = () => {
    if (building) {
      again = true;
      return;
    }
    building = true;
    const started = Date.now();
    const exported = spawn('npx', exportArgs(nextDir), {
      cwd: root,
      env: exportEnv,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    exported.once('exit', (code) => {
      building = false;
      if (code === 0) {
        addToBuild(nextDir);
        rmSync(outputDir, { recursive: true, force: true });
        renameSync(nextDir, outputDir);
        rebuilt();
        console.log(`Rebuilt in ${((Date.now() - started) / 1000).toFixed(1)} s: the page reloads`);
      } else {
        console.error('expo export failed: the page keeps the last build until the next change');
      }
      if (again) {
        again = false;
        rebuild();
      }
    });
  };
  for (const name of watched) {
    watch(path.join(root, name), { recursive: true }, () => {
      clearTimeout(timer);
      timer = setTimeout(rebuild, settleMs);
    });
  }
}

function checkBuilt() {
  const page = path.join(outputDir, 'index.html');
  if (!existsSync(page) || !readFileSync(page, 'utf8').includes(`${appBase}/_expo/`)) {
    refuse(`${outputDir} holds no preview build: run npm run demo once without --no-build`, 1);
  }
}

const options = readOptions();
if (options.help) {
  console.log(usage);
  process.exit(0);
}
if (options.watch && options['no-build']) refuse('--watch builds the app itself: leave out --no-build');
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

let handlers: PreviewHandlers | undefined;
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
const servedPort = (server.address() as AddressInfo).port;

if (options['no-build']) checkBuilt();
else build();
handlers = createPreviewHandlers(outputDir, portal, servedPort, limits);
// The page's handler holds the build's page, which names the build's bundle.
if (options.watch) {
  watchSources(() => {
    handlers = createPreviewHandlers(outputDir, portal, servedPort, limits);
  });
}

const address = `http://127.0.0.1:${servedPort}${handlers.pagePath}`;
console.log(
  portal === undefined
    ? `Browser preview with the demo portal: ${address}`
    : `Browser preview with ${portal.href} as its portal: ${address}`,
);
if (options.watch) {
  console.log(`Watching ${watched.join(', ')}: each change is built again and the page reloads`);
}
