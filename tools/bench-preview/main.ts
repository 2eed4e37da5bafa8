// Measures how the preview's server holds against large answers of a portal and a flood of
// one client: the rise of its peak resident memory while it passes on a decompression bomb that
// decodes to 1 GiB (brotli, gzip, and two at once) and a 256 MB text body, and while one
// connection sends 150,000 pipelined requests for a slow page and reads nothing; how soon the
// first byte of that body reaches the browser, and how soon the app's page answers once the
// flood's client has gone. Run by hand (npm run bench:preview); exits non-zero when a rise is
// 100 MB or more, the body's first byte comes only after the portal has sent its last, or the
// page takes a second or more after the flood. It serves the last build of npm run demo (and
// builds one where there is none), and reads the server's memory from Linux's /proc.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, get } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { constants, createBrotliCompress, createGzip, type BrotliCompress, type Gzip } from 'node:zlib';

const usage = `Usage: npm run bench:preview [-- --help]
Measures the preview's server in front of a local portal (Linux): its peak resident memory while
it passes on decompression bombs of 1 GiB, a 256 MB text body and a flood of 150,000 pipelined
requests on one connection that reads nothing; when the body's first byte arrives, and how soon
the app's page answers after the flood. Exits 1 when a rise is 100 MB or more, the first byte
comes only after the body's end, or the page takes 1 s or more after the flood.`;

try {
  if (parseArgs({ options: { help: { type: 'boolean' } } }).values.help) {
    console.log(usage);
    process.exit(0);
  }
} catch (error) {
  console.error(`${(error as Error).message}\n${usage}`);
  process.exit(2);
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const MiB = 2 ** 20;
const bombBytes = 1024 * MiB;
const textBytes = 256 * 1000 * 1000;
const riseLimitBytes = 100 * 1000 * 1000;
const floodRequests = 150_000;
const pageAfterFloodLimitMs = 1000;

/** `bytes` of zeros through `compressor`, kept as the few bytes they compress to. */
function compressedZeros(compressor: BrotliCompress | Gzip, bytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    compressor.on('data', (part: Buffer) => parts.push(part));
    compressor.once('end', () => resolve(Buffer.concat(parts)));
    compressor.once('error', reject);
    const block = Buffer.alloc(MiB);
    let left = bytes / MiB;
    const write = () => {
      while (left > 0) {
        left -= 1;
        if (!compressor.write(block)) {
          compressor.once('drain', write);
          return;
        }
      }
      compressor.end();
    };
    write();
  });
}

/** A portal of bombs (/bomb.br, /bomb.gz) and of one long text body (/text). */
async function startPortal() {
  const bombs = {
    br: await compressedZeros(
      createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
      bombBytes,
    ),
    gzip: await compressedZeros(createGzip({ level: 9 }), bombBytes),
  };
  const sent = { textEnd: 0 };
  let origin = '';
  const server = createServer((request, response) => {
    if (request.url === '/slow') {
      setTimeout(() => response.writeHead(200, { 'Content-Type': 'text/plain' }).end('slow'), 1000);
      return;
    }
    if (request.url === '/bomb.br' || request.url === '/bomb.gz') {
      const encoding = request.url.endsWith('.br') ? 'br' : 'gzip';
      response
        .writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': encoding })
        .end(bombs[encoding]);
      return;
    }
    // Lines that each name the portal's address, written as fast as the preview takes them.
    const block = Buffer.from(`<a href="${origin}/page">${'x'.repeat(100)}</a>\n`.repeat(400));
    let left = textBytes;
    response.writeHead(200, { 'Content-Type': 'text/html' });
    const write = () => {
      while (left > 0) {
        const part = block.subarray(0, Math.min(block.length, left));
        left -= part.length;
        if (!response.write(part)) {
          response.once('drain', write);
          return;
        }
      }
      response.end(() => (sent.textEnd = performance.now()));
    };
    write();
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  console.log(
    `Bombs: brotli ${bombs.br.length} bytes, gzip ${bombs.gzip.length} bytes, ` +
      `each decoding to ${bombBytes / MiB} MiB`,
  );
  return { origin, sent, close: () => server.close() };
}

/** npm run demo in front of `portal`, on a free port; its process and the address it printed. */
function startPreview(portal: string): Promise<{ preview: ChildProcess; address: string }> {
  const built = existsSync(path.join(root, 'dist', 'web', 'index.html'));
  const args = ['--portal', `${portal}/`, '--port', '0', ...(built ? ['--no-build'] : [])];
  const preview = spawn(process.execPath, [path.join(root, 'tools', 'demo', 'main.ts'), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    preview.stdout.on('data', (chunk: Buffer) => {
      output += chunk;
      const found = /as its portal: (http:\/\/\S+)/.exec(output);
      if (found) resolve({ preview, address: new URL(found[1]).origin });
    });
    preview.once('exit', (code) => reject(new Error(`npm run demo ended with ${code}:\n${output}`)));
  });
}

/** A figure of the process's status in /proc, in bytes. */
function memory(pid: number | undefined, field: string): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const figure = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status) as RegExpExecArray;
  return Number(figure[1]) * 1024;
}

/** What `read` saw of one answer; times in milliseconds. */
interface Answer {
  bytes: number;
  complete: boolean;
  firstByteAt: number;
  firstByte: number;
  end: number;
}

/**
 * Reads `urlPath` from the preview to its end or its cut: bytes, whole or not, the times of its
 * first byte and its end after the request, and when the first byte came (performance.now()).
 */
function read(address: string, urlPath: string): Promise<Answer> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    get(`${address}${urlPath}`, { agent: false }, (response) => {
      let bytes = 0;
      let firstByte = 0;
      response.on('data', (chunk: Buffer) => {
        if (bytes === 0) firstByte = performance.now();
        bytes += chunk.length;
      });
      response.on('error', () => {});
      response.once('close', () =>
        resolve({
          bytes,
          complete: response.complete,
          firstByteAt: firstByte,
          firstByte: firstByte - start,
          end: performance.now() - start,
        }),
      );
    }).once('error', reject);
  });
}

/**
 * One connection that writes `floodRequests` pipelined requests for the portal's slow page and
 * reads none of the answers, until the server ends it or 5 s have passed; then it leaves, and
 * the app's page is asked for. The page's time from the client's leaving to its answer.
 */
async function flood(address: string): Promise<number> {
  const { hostname, port } = new URL(address);
  const request = `GET /slow HTTP/1.1\r\nHost: ${hostname}:${port}\r\n\r\n`;
  await new Promise<void>((done) => {
    const client = connect(Number(port), hostname);
    client.pause();
    client.once('error', () => {});
    const timer = setTimeout(() => client.destroy(), 5000);
    client.once('close', () => {
      clearTimeout(timer);
      done();
    });
    client.write(request.repeat(floodRequests));
  });
  const start = performance.now();
  await read(address, '/__preview/');
  return performance.now() - start;
}

const portal = await startPortal();
const { preview, address } = await startPreview(portal.origin);
const scenarios = [
  { name: 'brotli bomb, 1 GiB decoded', paths: ['/bomb.br'] },
  { name: 'gzip bomb, 1 GiB decoded', paths: ['/bomb.gz'] },
  { name: 'two brotli bombs at once', paths: ['/bomb.br', '/bomb.br'] },
  { name: '256 MB text body', paths: ['/text'] },
  { name: `${floodRequests} pipelined requests on one connection that reads nothing`, paths: [] },
];
const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
let failed = false;
try {
  for (const { name, paths } of scenarios) {
    // Linux's reset of the peak, so that each case is measured from where the server stands.
    writeFileSync(`/proc/${preview.pid}/clear_refs`, '5');
    const before = memory(preview.pid, 'VmRSS');
    if (paths.length === 0) {
      const pageMs = await flood(address);
      const rise = memory(preview.pid, 'VmHWM') - before;
      failed ||= rise >= riseLimitBytes || pageMs >= pageAfterFloodLimitMs;
      console.log(
        `${name}: peak resident memory +${megabytes(rise)}; ` +
          `the app's page answered ${pageMs.toFixed(0)} ms after the client left`,
      );
      continue;
    }
    const answers = await Promise.all(paths.map((urlPath) => read(address, urlPath)));
    const rise = memory(preview.pid, 'VmHWM') - before;
    failed ||= rise >= riseLimitBytes;
    const shown = answers.map(
      ({ bytes, complete, firstByte, end }) =>
        `${megabytes(bytes)} ${complete ? 'whole' : 'cut off'}, ` +
        `first byte after ${firstByte.toFixed(0)} ms, end after ${end.toFixed(0)} ms`,
    );
    console.log(`${name}: peak resident memory +${megabytes(rise)}; ${shown.join('; ')}`);
    if (paths[0] === '/text') {
      const early = answers[0].firstByteAt < portal.sent.textEnd;
      failed ||= !early;
      const when = early ? 'before' : 'only after';
      console.log(`  its first byte came ${when} the portal had sent its last`);
    }
  }
} finally {
  preview.kill();
  portal.close();
}
console.log(
  failed
    ? `Over the limit: a rise of ${megabytes(riseLimitBytes)} or more, a late first byte, or a ` +
        'late page after the flood'
    : 'Within the limits',
);
process.exitCode = failed ? 1 : 0;
