// Builds the app's browser preview with the demo portal beside it and serves both on 127.0.0.1.
// Usage: npm run demo [-- --port N]   (N = 0 picks a free port; the default is 8080)
//
// The web export loads the portal from EXPO_PUBLIC_PORTAL_URL, set here to the demo portal's
// path, so the portal shares the app's origin and every navigation in it is put to the app.
// The QR decoder's WebAssembly file is served with the app, so the scanner works offline.
import { spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, readFile } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outputDir = path.join(root, 'dist', 'web');
const portalPath = '/portal/';
// The address the scanner's web binding asks the decoder to load its WebAssembly from.
const zxingWasm = 'zxing_reader.wasm';

const { values } = parseArgs({ options: { port: { type: 'string', default: '8080' } } });
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, not "${values.port}"`);
  process.exit(2);
}

function build() {
  // --clear: Metro's cache keeps the value an earlier build inlined for EXPO_PUBLIC_PORTAL_URL.
  const exported = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outputDir],
    {
      cwd: root,
      env: { ...process.env, EXPO_PUBLIC_PORTAL_URL: portalPath },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  if (exported.status !== 0) {
    console.error('expo export failed: the preview was not built');
    process.exit(1);
  }
  cpSync(path.join(root, 'demo', 'portal'), path.join(outputDir, portalPath), { recursive: true });
  // The build that barcode-detector, expo-camera's web decoder, itself loads.
  const fromDetector = createRequire(createRequire(import.meta.url).resolve('barcode-detector'));
  copyFileSync(
    fromDetector.resolve(`zxing-wasm/reader/${zxingWasm}`),
    path.join(outputDir, zxingWasm),
  );
}

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/** The file a request names below the output folder, a folder's index.html, or null. */
function fileFor(requestUrl) {
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(requestUrl, 'http://127.0.0.1').pathname);
  } catch {
    return null;
  }
  const file = path.resolve(outputDir, '.' + pathname);
  if (file !== outputDir && !file.startsWith(outputDir + path.sep)) return null;
  return pathname.endsWith('/') ? path.join(file, 'index.html') : file;
}

function serve() {
  const server = createServer((request, response) => {
    const file = fileFor(request.url ?? '/');
    if (file === null) {
      response.writeHead(404).end();
      return;
    }
    readFile(file, (error, body) => {
      if (error) {
        response.writeHead(404).end();
        return;
      }
      response
        .writeHead(200, {
          'Content-Type': contentTypes[path.extname(file)] ?? 'application/octet-stream',
          'Cache-Control': 'no-store',
        })
        .end(body);
    });
  });
  server.once('error', (error) => {
    console.error(`Cannot serve the preview on 127.0.0.1:${port}: ${error.message}`);
    process.exit(1);
  });
  server.listen(port, '127.0.0.1', () => {
    console.log(`Browser preview with the demo portal: http://127.0.0.1:${server.address().port}/`);
  });
}

build();
serve();
