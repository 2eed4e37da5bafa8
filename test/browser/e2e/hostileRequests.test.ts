// Requests a page of another origin (or a DNS-rebound name) can make the browser send to the
// preview's server, and those a careless client writes: the server answers each with what it
// should, stays up, and answers the next; nothing but the portal is ever asked.

import { startDemo, type DemoServer } from './demoProcess';
import { startUpstreamPortal, type UpstreamPortal } from './framingHostilePortal';
import { previewAddress } from './preview';
import { fetchAnswer, sendRaw, statusOf } from './rawHttp';

let upstream: UpstreamPortal;
let proxied: DemoServer;

beforeAll(async () => {
  upstream = await startUpstreamPortal();
  proxied = await startDemo(
    ['--portal', `${upstream.origin}/`, '--port', '0', '--no-build'],
    /as its portal: (http:\/\/\S+)/,
  );
});

afterAll(async () => {
  proxied?.process.kill();
  await upstream?.close();
});

/** Both servers: the demo portal's, and one in front of a portal of the tests' own. */
const servers = [
  { name: 'the demo server', address: () => previewAddress() },
  { name: 'the proxy', address: () => proxied.address },
];

const hostOf = (address: string) => new URL(address).host;
const portOf = (address: string) => new URL(address).port;

/** The server still answers its own page. */
async function expectAnswering(address: string) {
  expect((await fetchAnswer(address, '/__preview/')).status).toBe(200);
}

describe.each(servers)('$name', ({ address }) => {
  test.each([
    // A path that reads as a protocol-relative address with an invalid port or host.
    { line: 'GET //a:b/', status: 404 },
    { line: 'GET //[', status: 404 },
    { line: 'GET /\\\\evil.example/', status: 404 },
    // Absolute forms, which only a proxy is sent.
    { line: 'GET http://[', status: 400 },
    { line: 'GET http://a:99999/', status: 400 },
    { line: 'GET http://evil.example/', status: 400 },
    { line: 'OPTIONS *', status: 400 },
  ])('the request line "$line" is answered with $status', async ({ line, status }) => {
    const before = upstream.requested.length;
    const answer = await sendRaw(address(), `${line} HTTP/1.1\r\nHost: ${hostOf(address())}\r\nConnection: close\r\n\r\n`);

    expect(statusOf(answer)).toBe(status);
    // Whatever reached the portal came as a path of its own.
    expect(upstream.requested.slice(before).every((path) => path.startsWith('/'))).toBe(true);
    await expectAnswering(address());
  });

  // PORT stands for the server's port, NEXT for the one after it.
  test.each([
    { host: 'attacker.example:PORT', status: 421 },
    { host: 'attacker.example', status: 421 },
    { host: '127.0.0.1:NEXT', status: 421 },
    { host: '127.0.0.1', status: 421 },
    { host: 'LOCALHOST:PORT', status: 200 },
    { host: '127.0.0.1:PORT', status: 200 },
  ])('a request for the page with Host $host is answered with $status', async ({ host, status }) => {
    const port = Number(portOf(address()));
    const named = host.replace('PORT', String(port)).replace('NEXT', String(port + 1));
    const answer = await sendRaw(address(), `GET /__preview/ HTTP/1.1\r\nHost: ${named}\r\nConnection: close\r\n\r\n`);

    expect(statusOf(answer)).toBe(status);
    await expectAnswering(address());
  });

  test('a request without a Host header is refused', async () => {
    const answer = await sendRaw(address(), 'GET /__preview/ HTTP/1.0\r\n\r\n');

    expect(statusOf(answer)).toBe(400);
    expect(answer).not.toContain('undefined');
    await expectAnswering(address());
  });

  test.each([
    { range: 'bytes=100-5', status: 200 },
    { range: 'bytes=-5', status: 200 },
    { range: 'bytes=x-y', status: 200 },
    { range: 'bytes=0-9', status: 206 },
    { range: 'bytes=5-5', status: 206 },
    { range: 'bytes=5-', status: 206 },
  ])("a Range of $range on an app file is answered with $status", async ({ range, status }) => {
    const answer = await fetchAnswer(address(), '/__preview/favicon.ico', { Range: range });

    expect(answer.status).toBe(status);
    await expectAnswering(address());
  });

  test.each(['/__preview/../../package.json', '/__preview/%2e%2e/%2e%2e/package.json', '/__preview/..%2f..%2fpackage.json'])(
    'a path out of the build (%s) finds nothing',
    async (path) => {
      const answer = await sendRaw(address(), `GET ${path} HTTP/1.1\r\nHost: ${hostOf(address())}\r\nConnection: close\r\n\r\n`);

      expect(answer).not.toContain('quorvel-linduma');
      await expectAnswering(address());
    },
  );

  test('CONNECT is not carried anywhere', async () => {
    const before = upstream.requested.length;
    const answer = await sendRaw(address(), `CONNECT ${new URL(upstream.origin).host} HTTP/1.1\r\nHost: ${new URL(upstream.origin).host}\r\n\r\n`);

    expect(answer).toBe('');
    expect(upstream.requested.length).toBe(before);
    await expectAnswering(address());
  });
});

test('a WebSocket upgrade for another host is refused, and reaches no portal', async () => {
  const before = upstream.requested.length;
  const answer = await sendRaw(
    proxied.address,
    'GET /socket HTTP/1.1\r\nHost: attacker.example\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n',
  );

  expect(statusOf(answer)).toBe(421);
  expect(upstream.requested.length).toBe(before);
  await expectAnswering(proxied.address);
});

test('a rebound name gets nothing of the portal, its own origin put in as the Origin', async () => {
  const before = upstream.requested.length;
  const answer = await fetchAnswer(proxied.address, '/home', {
    Host: `attacker.example:${portOf(proxied.address)}`,
    Origin: `http://attacker.example:${portOf(proxied.address)}`,
  });

  expect(answer.status).toBe(421);
  expect(answer.body).toBe(
    `The preview answers only at http://127.0.0.1:${portOf(proxied.address)}/ and ` +
      `http://localhost:${portOf(proxied.address)}/`,
  );
  expect(upstream.requested.length).toBe(before);
});
