// The preview's server in front of a portal that misbehaves: whatever the portal sends, the
// server stays up, answers the next request, and answers this one as it should (the portal's
// answer adjusted, an error page that says what failed, or a body cut off at its limit).

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { startDemo, type DemoServer } from './demoProcess';
import { startHostilePortal, splitHalves, type HostilePortal } from './hostilePortal';
import { fetchAnswer, sendRaw } from './rawHttp';

/** The decoded size the preview is held to here, far below a bomb's. */
const decodedLimit = 2 ** 20;
/** The portal's waits, shortened from 10 and 60 s. */
const waitLimitMs = 1000;

const addressLine = /as its portal: (http:\/\/\S+)/;

let portal: HostilePortal;
/** In front of `portal`, with its decoded size limited. */
let guarded: DemoServer;
/** In front of `portal`, with its first-byte wait shortened. */
let timed: DemoServer;

beforeAll(async () => {
  portal = await startHostilePortal();
  [guarded, timed] = await Promise.all([
    startDemo(['--portal', `${portal.origin}/page`, '--port', '0', '--no-build'], addressLine, {
      PREVIEW_DECODED_LIMIT_BYTES: String(decodedLimit),
    }),
    startDemo(['--portal', `${portal.origin}/page`, '--port', '0', '--no-build'], addressLine, {
      PREVIEW_FIRST_BYTE_TIMEOUT_MS: String(waitLimitMs),
    }),
  ]);
});

afterAll(async () => {
  guarded?.process.kill();
  timed?.process.kill();
  await portal?.close();
});

/** The server still answers: its own page, and a page of the portal's through it. */
async function expectAnswering(demo: DemoServer) {
  expect((await fetchAnswer(demo.address, '/__preview/')).status).toBe(200);
  const page = await fetchAnswer(demo.address, '/page');
  expect(page).toMatchObject({ status: 200, body: `<a href="${new URL(demo.address).origin}/page">Page</a>` });
}

test('a reason phrase that Node will not write is left out, and the answer goes on', async () => {
  const answer = await fetchAnswer(guarded.address, '/reason');

  expect(answer).toMatchObject({ status: 200, body: 'ok' });
  await expectAnswering(guarded);
});

describe('a redirect to another origin', () => {
  const navigate = { 'Sec-Fetch-Mode': 'navigate' };

  test.each([
    { target: 'javascript:alert(document.cookie)', mode: 'navigate' },
    { target: 'JavaScript:alert(1)', mode: 'navigate' },
    // The WhatsApp rule would take it by its host.
    { target: 'javascript://wa.me/%0aalert(1)', mode: 'navigate' },
    { target: 'data:text/html,<script>alert(1)</script>', mode: 'navigate' },
    { target: 'vbscript:msgbox(1)', mode: 'navigate' },
    { target: 'file:///etc/passwd', mode: 'navigate' },
    { target: 'javascript:alert(1)', mode: 'cors' },
  ])('to $target ($mode) gets an error page, not a page that goes there', async ({ target, mode }) => {
    const answer = await fetchAnswer(guarded.address, `/redirect?to=${encodeURIComponent(target)}`, {
      'Sec-Fetch-Mode': mode,
    });

    expect(answer.status).toBe(502);
    expect(answer.body).toBe(
      `The portal at ${portal.origin} redirects /redirect?to=${encodeURIComponent(target)} to a ` +
        `${new URL(target).protocol} address, which the preview does not follow: it hands on http, ` +
        'https, tel and whatsapp addresses only',
    );
    await expectAnswering(guarded);
  });

  test.each([
    'https://wa.me/4915112345678?text=Hi',
    'tel:+4915112345678',
    'whatsapp://send?phone=4915112345678',
  ])('to %s is handed to the page, for the app to decide', async (target) => {
    const answer = await fetchAnswer(guarded.address, `/redirect?to=${encodeURIComponent(target)}`, navigate);

    expect(answer.status).toBe(200);
    expect(answer.body).toContain(`location.replace(${JSON.stringify(target)})`);
  });

  test.each([
    { mode: 'cors', dest: 'empty' },
    { mode: 'no-cors', dest: 'script' },
    { mode: 'same-origin', dest: 'empty' },
  ])("of a portal script's request ($mode, $dest) goes to the script as sent", async ({ mode, dest }) => {
    const target = 'https://api.example.org/data?page=2';
    const answer = await fetchAnswer(guarded.address, `/redirect?to=${encodeURIComponent(target)}`, {
      'Sec-Fetch-Mode': mode,
      'Sec-Fetch-Dest': dest,
    });

    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe(target);
  });

  test.each([301, 302, 303, 307, 308])('with %i to an http address is handed to the page', async (status) => {
    const target = 'http://other.example/next?x=1';
    const answer = await fetchAnswer(
      guarded.address,
      `/redirect?status=${status}&to=${encodeURIComponent(target)}`,
      navigate,
    );

    expect(answer.status).toBe(200);
    expect(answer.body).toContain(`location.replace(${JSON.stringify(target)})`);
  });

  test('in the Location of an answer that is no redirect goes on as sent', async () => {
    const target = 'javascript:alert(1)';
    const answer = await fetchAnswer(guarded.address, `/redirect?status=201&to=${encodeURIComponent(target)}`, navigate);

    expect(answer).toMatchObject({ status: 201, headers: { location: target } });
  });

  test('to an address that cannot be read gets an error page', async () => {
    const answer = await fetchAnswer(guarded.address, `/redirect?to=${encodeURIComponent('http://[')}`, navigate);

    expect(answer).toMatchObject({
      status: 502,
      body:
        `The portal at ${portal.origin} answered /redirect?to=http%3A%2F%2F%5B with what cannot be ` +
        'passed on: a redirect to an address that cannot be read',
    });
    await expectAnswering(guarded);
  });
});

describe('a portal on https at a host name', () => {
  let secure: HostilePortal;
  let demo: DemoServer;
  let certificates: string;

  beforeAll(async () => {
    const { private: key, cert } = await generate([{ name: 'commonName', value: 'localhost' }], {
      keyType: 'ec',
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }] }],
    });
    certificates = mkdtempSync(join(tmpdir(), 'hostile-portal-tls-'));
    writeFileSync(join(certificates, 'portal.pem'), cert);
    secure = await startHostilePortal({ key, cert });
    // The preview trusts the portal's certificate as it does a real portal's.
    demo = await startDemo(['--portal', `${secure.origin}/page`, '--port', '0', '--no-build'], addressLine, {
      NODE_EXTRA_CA_CERTS: join(certificates, 'portal.pem'),
    });
  });

  afterAll(async () => {
    demo?.process.kill();
    await secure?.close();
    rmSync(certificates, { recursive: true, force: true });
  });

  // The preview is on http: https and wss addresses of the portal become http and ws ones.
  test.each([
    { text: 'https://HOST/a', expected: 'http://OWN/a' },
    { text: 'HTTPS://HOST/a', expected: 'http://OWN/a' },
    { text: 'https://LocalHost:PORT/a', expected: 'http://OWN/a' },
    { text: 'wss://HOST/a', expected: 'ws://OWN/a' },
    { text: 'https:\\/\\/HOST\\/a', expected: 'http:\\/\\/OWN\\/a' },
    { text: 'https:\\//HOST/a', expected: 'http:\\//OWN/a' },
    { text: 'https:/\\/HOST/a', expected: 'http:/\\/OWN/a' },
    { text: 'wss:\\/\\/HOST/a', expected: 'ws:\\/\\/OWN/a' },
    { text: '//HOST/a', expected: '//OWN/a' },
    { text: 'https://HOST:1/a', expected: 'https://HOST:1/a' },
    { text: 'https:\\/\\/HOST:1\\/a', expected: 'https:\\/\\/HOST:1\\/a' },
  ])('as $text, split anywhere, comes as $expected', async ({ text, expected }) => {
    const port = new URL(secure.origin).port;
    await expectSplitAnywhere(demo.address, secure.host, text.replace('PORT', port), expected);
  });
});

describe('a redirect within the portal', () => {
  // OWN stands for the preview's origin, ORIGIN for the portal's.
  test.each([
    { to: 'ORIGIN/page?x=1&y=%20#part', location: 'OWN/page?x=1&y=%20#part' },
    { to: '/page?x=1', location: 'OWN/page?x=1' },
    { to: '?only=query', location: 'OWN/redirect?only=query' },
    { to: '//HOST/page?x=1', location: 'OWN/page?x=1' },
  ])('to $to keeps its query and fragment: $location', async ({ to, location }) => {
    const own = new URL(guarded.address).origin;
    const target = to.replace('ORIGIN', portal.origin).replace('HOST', portal.host);
    const answer = await fetchAnswer(guarded.address, `/redirect?to=${encodeURIComponent(target)}`, {
      'Sec-Fetch-Mode': 'navigate',
      'Sec-Fetch-Dest': 'iframe',
    });

    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe(location.replace('OWN', own));
  });
});

/** Reads `path` to its end or its cut; how many bytes came, and whether it ended whole. */
function readCounted(address: string, path: string): Promise<{ status: number; bytes: number; complete: boolean }> {
  return new Promise((resolve, reject) => {
    const asked = get(new URL(path, address), { agent: false }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      // A cut answer ends in an error of the response's: what came by then is the result.
      response.on('error', () => {});
      response.once('close', () => resolve({ status: response.statusCode ?? 0, bytes, complete: response.complete }));
    });
    asked.once('error', reject);
  });
}

test.each(['/bomb.br', '/bomb.gz'])(
  'a decompression bomb (%s) is cut off at the decoded size limit',
  async (path) => {
    const [first, second] = await Promise.all([readCounted(guarded.address, path), readCounted(guarded.address, path)]);

    for (const answer of [first, second]) {
      expect(answer.status).toBe(200);
      expect(answer.complete).toBe(false);
      expect(answer.bytes).toBeLessThanOrEqual(decodedLimit);
    }
    await expectAnswering(guarded);
  },
);

test.each([
  { bytes: decodedLimit, complete: true },
  { bytes: decodedLimit + 1, complete: false },
])('a body that decodes to $bytes bytes ends whole: $complete', async ({ bytes, complete }) => {
  const answer = await readCounted(guarded.address, `/sized.gz?bytes=${bytes}`);

  expect(answer).toMatchObject({ status: 200, complete });
});

test.each([
  { at: 'scheme', rewritten: true },
  { at: 'port', rewritten: false },
])(
  'a text body split in an address ($at) streams, and the address is rewritten: $rewritten',
  async ({ at, rewritten }) => {
    const own = new URL(guarded.address).origin;
    const [first, second] = splitHalves(portal.origin, at);
    const whole = first + second;
    const body = await new Promise<string>((resolve, reject) => {
      const asked = get(new URL(`/split?at=${at}`, guarded.address), { agent: false }, (response) => {
        let text = '';
        response.setEncoding('latin1');
        // The portal sends the rest only once the first bytes have come through the preview.
        response.once('data', () => portal.finishSplit());
        response.on('data', (chunk: string) => (text += chunk));
        response.once('end', () => resolve(text));
      });
      asked.once('error', reject);
    });

    expect(body).toBe(rewritten ? whole.replace(portal.origin, own) : whole);
  },
);

test("what the browser says of forwarding does not reach the portal, and the portal's host does", async () => {
  const answer = await fetchAnswer(guarded.address, '/headers', {
    'Accept-Encoding': 'zstd',
    'X-Forwarded-Host': 'attacker.example',
    'X-Forwarded-For': '203.0.113.9',
    'X-Forwarded-Proto': 'https',
    Forwarded: 'host=attacker.example',
  });
  const seen = JSON.parse(answer.body) as Record<string, string>;

  expect(seen.host).toBe(portal.host);
  expect(Object.keys(seen).filter((name) => name.includes('forwarded'))).toEqual([]);
  // Only what the preview can decode to rewrite.
  expect(seen['accept-encoding']).toBe('gzip, deflate, br');
});

/**
 * `text` (HOST standing for the portal's host), sent by the portal in two pieces split at each
 * of its bytes in turn, reaches the browser through the preview at `address` as `expected` (OWN
 * standing for the preview's host) every time.
 */
async function expectSplitAnywhere(address: string, portalHost: string, text: string, expected: string) {
  const sent = `see ${text.replaceAll('HOST', portalHost)} end`;
  const wanted = `see ${expected.replaceAll('HOST', portalHost).replaceAll('OWN', new URL(address).host)} end`;
  const bodies = await Promise.all(
    Array.from({ length: sent.length + 1 }, async (_, at) => {
      const path = `/chunked?text=${encodeURIComponent(sent)}&at=${at}`;
      return (await fetchAnswer(address, path)).body;
    }),
  );

  expect(new Set(bodies)).toEqual(new Set([wanted]));
}

describe("the portal's origin in what the browser gets", () => {
  const own = () => new URL(guarded.address).origin;

  test.each([
    { type: 'text/html', rewritten: true },
    { type: 'TEXT/HTML; charset=utf-8', rewritten: true },
    { type: 'text/css', rewritten: true },
    { type: 'text/javascript', rewritten: true },
    { type: 'application/javascript', rewritten: true },
    { type: 'application/x-javascript', rewritten: true },
    { type: 'application/json', rewritten: true },
    { type: 'application/ld+json', rewritten: true },
    { type: 'application/xml', rewritten: true },
    { type: 'application/atom+xml', rewritten: true },
    { type: 'image/svg+xml', rewritten: true },
    { type: 'text/event-stream', rewritten: false },
    { type: 'application/jsonp', rewritten: false },
    { type: 'application/octet-stream', rewritten: false },
    { type: 'image/png', rewritten: false },
  ])('in a body of $type is rewritten: $rewritten', async ({ type, rewritten }) => {
    const answer = await fetchAnswer(guarded.address, `/typed?type=${encodeURIComponent(type)}`);

    expect(answer.body).toBe(`${rewritten ? own() : portal.origin}/x`);
  });

  test.each(['identity', 'gzip', 'x-gzip', 'deflate', 'br'])('in a body in %s is decoded and rewritten', async (encoding) => {
    const answer = await fetchAnswer(guarded.address, `/encoded?as=${encoding}`);

    expect(answer.body).toBe(`<a href="${own()}/x">`);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });

  test('in a body in an encoding the preview cannot decode goes on as sent', async () => {
    const answer = await fetchAnswer(guarded.address, '/encoded?as=zstd');

    expect(answer).toMatchObject({ body: `${portal.origin}/x`, headers: { 'content-encoding': 'zstd' } });
  });

  // HOST stands for the portal's host, OWN for the preview's.
  test.each([
    { text: 'http://HOST/a', expected: 'http://OWN/a' },
    { text: 'HTTP://HOST/a', expected: 'http://OWN/a' },
    { text: 'ws://HOST/a', expected: 'ws://OWN/a' },
    { text: '//HOST/a', expected: '//OWN/a' },
    { text: 'http:\\/\\/HOST\\/a', expected: 'http:\\/\\/OWN\\/a' },
    { text: '\\//HOST/a', expected: '\\//OWN/a' },
    { text: '/\\/HOST/a', expected: '/\\/OWN/a' },
    { text: '\\/\\/HOST/a', expected: '\\/\\/OWN/a' },
    { text: 'http://HOST0/a', expected: 'http://HOST0/a' },
    { text: 'http://HOST.example/a', expected: 'http://HOST.example/a' },
    { text: 'http://HOST-b/a', expected: 'http://HOST-b/a' },
    // Another port of the portal's host, in the longest form.
    { text: 'http:\\/\\/HOST:1\\/a', expected: 'http:\\/\\/HOST:1\\/a' },
  ])('as $text, split anywhere, comes as $expected', async ({ text, expected }) => {
    await expectSplitAnywhere(guarded.address, portal.host, text, expected);
  });

  test("in headers: those that name addresses name the preview's, those of the portal's connection and of framing stay behind", async () => {
    const request = `GET /headers-out HTTP/1.1\r\nHost: ${new URL(own()).host}\r\n`;
    const answer = await sendRaw(guarded.address, `${request}\r\n${request}Connection: close\r\n\r\n`);
    const [first] = answer.toLowerCase().split('\r\n\r\n');
    const headers = first.split('\r\n').slice(1).filter((line) => !line.startsWith('date: '));

    // The portal's Connection: close is not the preview's: both answers come on one connection.
    expect(answer.match(/^HTTP\/1\.1 200/gm)).toHaveLength(2);
    expect(headers.sort()).toEqual(
      [
        'connection: keep-alive',
        'keep-alive: timeout=5',
        `content-location: ${own()}/page`,
        'content-type: text/plain',
        `link: <${own()}/style.css>; rel=preload`,
        `refresh: 0; url=${own()}/x`,
        'transfer-encoding: chunked',
      ].sort(),
    );
  });

  test('an answer in chunks reaches an HTTP/1.0 client whole, unchunked', async () => {
    const answer = await sendRaw(guarded.address, `GET /pause?ms=10 HTTP/1.0\r\nHost: ${new URL(own()).host}\r\n\r\n`);

    expect(answer.toLowerCase()).not.toContain('transfer-encoding');
    expect(answer.endsWith(`\r\n\r\nfirst ${own()}/a\nsecond ${own()}/b\n`)).toBe(true);
  });

  test('HEAD of a page keeps its length', async () => {
    const answer = await fetchAnswer(guarded.address, '/page', {}, 'HEAD');

    expect(answer.headers['content-length']).toBe(String(`<a href="${portal.origin}/page">Page</a>`.length));
  });
});

test("cookies go under the preview's names, last the browser session, without Domain, and deleting cookies still delete", async () => {
  const answer = await fetchAnswer(guarded.address, '/cookies');

  expect(answer.headers['set-cookie']).toEqual([
    'preview-portal.kept=1; Path=/; HttpOnly',
    'preview-portal.dated=2; Path=/',
    'preview-portal.scoped=3; Path=/; Secure',
    'preview-portal.gone=; Max-Age=0; Path=/',
    'preview-portal.expired=; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/',
    // Max-Age decides over Expires.
    'preview-portal.both=; Max-Age=0; Expires=Wed, 01 Jan 2098 00:00:00 GMT; Path=/',
    'preview-portal.below=; Max-Age=-1; Path=/',
    // The last Max-Age decides.
    'preview-portal.twice=1; Path=/',
    'preview-portal.dashed=; Expires=Thu, 01-Jan-1970 00:00:00 GMT-foo; Path=/',
    'preview-portal.short=; Expires=Thu, 01 Jan 70 00:00:00 GMT; Path=/',
    // 2060, where Date.parse reads 1960.
    'preview-portal.later=4; Path=/',
    // A date that is none is left to the browser.
    'preview-portal.unread=5; Expires=whenever; Path=/',
    'preview-portal.late=7; Expires=Thu, 01 Jan 2099 12:60:00 GMT; Path=/',
    'preview-portal.noday=8; Expires=Mon, 30 Feb 2099 00:00:00 GMT; Path=/',
    // A Max-Age a browser cannot read is no Max-Age.
    'preview-portal.after=; Expires=whenever; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Max-Age=x; Path=/',
    // The browser's prefix stays first.
    '__Host-preview-portal.key=6; Path=/; Secure',
  ]);
});

test('a portal that never answers gets an error page at the first-byte limit, and frees its connections', async () => {
  // More than the proxy's 256 connections to the portal.
  const answers = await Promise.all(Array.from({ length: 260 }, () => fetchAnswer(timed.address, '/silent')));

  for (const answer of answers) {
    expect(answer).toMatchObject({
      status: 504,
      body: `The portal at ${portal.origin} did not answer /silent: it sent no answer within ${waitLimitMs / 1000} s`,
    });
  }
  await expectAnswering(timed);
});

test('an answer that has begun has no time limit: a pause longer than the first-byte limit', async () => {
  const own = new URL(timed.address).origin;
  const answer = await fetchAnswer(timed.address, `/pause?ms=${2 * waitLimitMs}`);

  expect(answer).toMatchObject({ status: 200, body: `first ${own}/a\nsecond ${own}/b\n` });
});

describe('a portal that stops taking connections', () => {
  let stalled: ChildProcess;
  let stalledOrigin: string;
  let demo: DemoServer;
  const fillers: Socket[] = [];

  // A server in a process of its own that answers the start's check, then stops its own event
  // loop: connections the system's queue (one long) cannot take stay unanswered, as with a
  // firewall that drops them.
  const stallingServer = `
    const server = require('node:net').createServer((socket) =>
      socket.end('HTTP/1.1 200 OK\\r\\nContent-Length: 0\\r\\nConnection: close\\r\\n\\r\\n'));
    server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => process.send(server.address().port));
    process.on('message', () => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0));
  `;

  beforeAll(async () => {
    stalled = spawn(process.execPath, ['-e', stallingServer], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    const port = await new Promise<number>((resolve) => stalled.once('message', (sent) => resolve(Number(sent))));
    stalledOrigin = `http://127.0.0.1:${port}`;
    demo = await startDemo(['--portal', `${stalledOrigin}/`, '--port', '0', '--no-build'], addressLine, {
      PREVIEW_CONNECT_TIMEOUT_MS: String(waitLimitMs),
    });
    stalled.send('stop');
    // Fill the queue; these connections are the ones it takes.
    for (let count = 0; count < 3; count += 1) {
      const filler = connect(port, '127.0.0.1');
      filler.on('error', () => {});
      fillers.push(filler);
      await new Promise((settled) => {
        filler.once('connect', settled);
        setTimeout(settled, 500);
      });
    }
  });

  afterAll(() => {
    for (const filler of fillers) filler.destroy();
    demo?.process.kill();
    stalled?.kill('SIGKILL');
  });

  test('gets an error page at the connection limit', async () => {
    const answer = await fetchAnswer(demo.address, '/start');

    expect(answer).toMatchObject({
      status: 504,
      body: `The portal at ${stalledOrigin} did not answer /start: no connection was made within ${waitLimitMs / 1000} s`,
    });
    expect((await fetchAnswer(demo.address, '/__preview/')).status).toBe(200);
  });
});
