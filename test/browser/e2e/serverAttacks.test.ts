// Attacks on the preview's server in front of a portal that misbehaves, run in this process so
// that the server's open handles (sockets, timers) can be counted: after each attack the server
// answers a normal request, and once its connections have ended it holds no more than before.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { join } from 'node:path';
import { createPreviewHandlers } from '../../../tools/demo/previewServer.ts';
import { startHostilePortal, type HostilePortal } from './hostilePortal';
import { fetchAnswer, sendRaw, statusOf } from './rawHttp';

const outputDir = join(__dirname, '../../../dist/web');
/** How many requests a connection may have waiting behind the one being answered. */
const waitingLimit = 16;
const limits = { connectMs: 1000, firstByteMs: 1000, decodedBytes: 2 ** 20 };

let portal: HostilePortal;
const servers: Server[] = [];

/** The preview's server for `portalUrl` on a free port, told it serves on `port` where given. */
async function servePreview(portalUrl: string | undefined, port?: number): Promise<string> {
  const server = createServer();
  servers.push(server);
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const own = (server.address() as AddressInfo).port;
  const handlers = createPreviewHandlers(
    outputDir,
    portalUrl === undefined ? undefined : new URL(portalUrl),
    port ?? own,
    limits,
  );
  server.on('request', handlers.request).on('upgrade', handlers.upgrade);
  return `http://127.0.0.1:${own}`;
}

let preview: string;

beforeAll(async () => {
  portal = await startHostilePortal();
  preview = await servePreview(`${portal.origin}/page`);
});

afterAll(async () => {
  for (const server of servers) {
    server.closeAllConnections();
    server.close();
  }
  await portal?.close();
});

const host = () => new URL(preview).host;

/** How many handles of each kind the process holds (its own and the server's). */
function openHandles(): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const kind of process.getActiveResourcesInfo()) counts[kind] = (counts[kind] ?? 0) + 1;
  return counts;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The handles once the portal's idle connections have ended (those the proxy keeps for reuse). */
async function settledHandles(within: (counts: Record<string, number>) => boolean) {
  const deadline = Date.now() + 3000;
  for (;;) {
    portal.closeIdle();
    await pause(25);
    const counts = openHandles();
    if (within(counts) || Date.now() > deadline) return counts;
  }
}

/** The server answers its own page, and a page of the portal's through it. */
async function expectAnswering() {
  expect((await fetchAnswer(preview, '/__preview/')).status).toBe(200);
  expect(await fetchAnswer(preview, '/page')).toMatchObject({
    status: 200,
    body: `<a href="${preview}/page">Page</a>`,
  });
}

const statusLines = (answer: string) => answer.match(/^HTTP\/1\.[01] \d{3}.*$/gm) ?? [];

/** A WebSocket handshake for `path`, as a browser writes it. */
const handshake = (path: string) =>
  `GET ${path} HTTP/1.1\r\nHost: HOST\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
  'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n';

/** HOST stands for the preview's host. */
const raw = (text: string) => sendRaw(preview, text.replaceAll('HOST', host()));

const attacks: { name: string; send: () => Promise<void> }[] = [
  {
    name: 'an HTTP/1.0 body in Transfer-Encoding with a request after it',
    async send() {
      const before = portal.requested.length;
      const answer = await raw(
        'POST /headers HTTP/1.0\r\nHost: HOST\r\nConnection: keep-alive\r\nTransfer-Encoding: chunked\r\n\r\n' +
          '5\r\nhello\r\n0\r\n\r\nGET /page HTTP/1.1\r\nHost: HOST\r\n\r\n',
      );

      // One answer, and the connection closed after it: nothing after the body was read.
      expect(statusLines(answer)).toEqual(['HTTP/1.1 400 Bad Request']);
      expect(answer).toContain('Connection: close');
      expect(portal.requested.length).toBe(before);
    },
  },
  {
    name: 'a refused request between two others on one connection',
    async send() {
      const before = portal.requested.length;
      const answer = await raw(
        'GET /slow HTTP/1.1\r\nHost: HOST\r\n\r\nGET /page HTTP/1.1\r\nHost: attacker.example\r\n\r\n' +
          'GET /page HTTP/1.1\r\nHost: HOST\r\n\r\n',
      );

      // The one before is answered; the one after, sent before the refusal, is not.
      expect(statusLines(answer)).toEqual(['HTTP/1.1 200 OK', 'HTTP/1.1 421 Misdirected Request']);
      expect(portal.requested.slice(before)).toEqual(['/slow']);
    },
  },
  {
    name: 'Expect: 100-continue to a portal that never answers',
    async send() {
      const answer = await raw(
        'POST /silent HTTP/1.1\r\nHost: HOST\r\nExpect: 100-continue\r\nContent-Length: 2\r\nConnection: close\r\n\r\nok',
      );

      expect(statusLines(answer)).toEqual(['HTTP/1.1 100 Continue', 'HTTP/1.1 504 Gateway Timeout']);
      expect(answer).toContain(
        `The portal at ${portal.origin} did not answer /silent: it sent no answer within 1 s`,
      );
    },
  },
  {
    name: 'Expect: 100-continue with headers of forwarding and of other servers',
    async send() {
      const answer = await fetchAnswer(
        preview,
        '/headers',
        {
          Expect: '100-continue',
          'X-Forwarded-For': '203.0.113.9',
          Forwarded: 'for=203.0.113.9',
          Cookie: 'session=other',
        },
        'POST',
      );
      const seen = JSON.parse(answer.body) as Record<string, string>;

      expect(Object.keys(seen).filter((name) => /forwarded|expect|cookie/.test(name))).toEqual([]);
      expect(seen.host).toBe(portal.host);
    },
  },
  {
    name: 'a pipelined flood that reads nothing',
    async send() {
      const before = portal.requested.length;
      const request = `GET /slow HTTP/1.1\r\nHost: ${host()}\r\n\r\n`;
      await new Promise<void>((closed) => {
        const flood = connect(Number(new URL(preview).port), '127.0.0.1');
        flood.pause();
        flood.once('error', () => {});
        flood.once('close', () => closed());
        flood.write(request.repeat(150_000));
      });

      // The connection was ended, with no more work done for it than its limit allows.
      expect(portal.requested.length - before).toBeLessThanOrEqual(1);
    },
  },
  {
    name: 'a switch of protocols in answer to a plain GET',
    async send() {
      const answer = await raw('GET /switch HTTP/1.1\r\nHost: HOST\r\n\r\n');

      // The browser's connection is closed after it, as the portal's is.
      expect(statusLines(answer)).toEqual(['HTTP/1.1 502 Bad Gateway']);
      expect(answer).toContain('Connection: close');
      expect(answer).toContain(
        `The portal at ${portal.origin} answered /switch with a switch of protocols that the request did not ask for`,
      );
    },
  },
  {
    name: 'a WebSocket handshake the portal refuses with a status line of its own',
    async send() {
      const answer = await raw(handshake('/refused'));

      expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 403 Forbidden');
    },
  },
  {
    name: 'a client that leaves with requests waiting',
    async send() {
      const before = portal.requested.length;
      await new Promise<void>((closed) => {
        const client = connect(Number(new URL(preview).port), '127.0.0.1');
        client.once('close', () => closed());
        client.write(`GET /slow HTTP/1.1\r\nHost: ${host()}\r\n\r\n`.repeat(waitingLimit), () =>
          setTimeout(() => client.destroy(), 50),
        );
      });
      await pause(300);

      // Only the first was asked of the portal before the client went; none after.
      expect(portal.requested.length - before).toBe(1);
    },
  },
  {
    name: 'a request that stops in its headers',
    async send() {
      await new Promise<void>((closed) => {
        const slow = connect(Number(new URL(preview).port), '127.0.0.1');
        slow.once('close', () => closed());
        slow.write(`GET /page HTTP/1.1\r\nHost: ${host()}\r\nX-Slow: `, () => setTimeout(() => slow.destroy(), 100));
      });
    },
  },
  {
    name: 'a flood of headers',
    async send() {
      expect(statusOf(await raw(`GET /page HTTP/1.1\r\nHost: HOST\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`))).toBe(431);
    },
  },
  {
    name: 'a path out of the build',
    async send() {
      const answer = await raw('GET /__preview/../../package.json HTTP/1.1\r\nHost: HOST\r\nConnection: close\r\n\r\n');

      expect(answer).not.toContain('quorvel-linduma');
    },
  },
  {
    name: 'another Host, with a request after it',
    async send() {
      const before = portal.requested.length;
      const answer = await raw('GET /page HTTP/1.1\r\nHost: attacker.example\r\n\r\nGET /page HTTP/1.1\r\nHost: HOST\r\n\r\n');

      // Nothing after a refused request is read.
      expect(statusLines(answer)).toEqual(['HTTP/1.1 421 Misdirected Request']);
      expect(answer).toContain('Connection: close');
      expect(portal.requested.length).toBe(before);
    },
  },
  {
    name: 'HEAD and OPTIONS * on one connection',
    async send() {
      const answer = await raw('HEAD /page HTTP/1.1\r\nHost: HOST\r\n\r\nOPTIONS * HTTP/1.1\r\nHost: HOST\r\n\r\n');

      expect(statusLines(answer)).toEqual(['HTTP/1.1 200 OK', 'HTTP/1.1 400 Bad Request']);
    },
  },
  {
    name: 'an answer that never ends, left by the browser',
    async send() {
      await new Promise<void>((closed) => {
        const endless = connect(Number(new URL(preview).port), '127.0.0.1');
        endless.once('data', () => endless.destroy());
        endless.once('close', () => closed());
        endless.write(`GET /split?at=scheme HTTP/1.1\r\nHost: ${host()}\r\n\r\n`);
      });
    },
  },
  {
    name: 'a decompression bomb',
    async send() {
      // The server says in its own output that it cut the answer off.
      const written = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        const answer = await raw('GET /bomb.gz HTTP/1.1\r\nHost: HOST\r\nConnection: close\r\n\r\n');

        expect(answer.length).toBeLessThan(limits.decodedBytes + 1000);
        expect(written).toHaveBeenCalledWith(expect.stringMatching(/\/bomb\.gz .*the answer was cut off$/));
      } finally {
        written.mockRestore();
      }
    },
  },
];

test.each(attacks)('$name: the server answers after it, and holds no more handles', async ({ send }) => {
  const before = await settledHandles(() => true);

  await send();
  await expectAnswering();

  const within = (counts: Record<string, number>) =>
    Object.entries(counts).every(([kind, count]) => count <= (before[kind] ?? 0));
  const after = await settledHandles(within);
  expect(within(after) ? before : after).toEqual(before);
});

test(`a connection with more than ${waitingLimit} requests waiting is ended, the earlier ones answered`, async () => {
  const one = `GET /slow HTTP/1.1\r\nHost: ${host()}\r\n\r\n`;
  const last = `GET /slow HTTP/1.1\r\nHost: ${host()}\r\nConnection: close\r\n\r\n`;
  const within = statusLines(await raw(one.repeat(waitingLimit) + last));
  const beyond = statusLines(await raw(one.repeat(waitingLimit + 1) + last));

  expect(within).toEqual(Array(waitingLimit + 1).fill('HTTP/1.1 200 OK'));
  expect(beyond.length).toBeLessThan(waitingLimit + 2);
});

test('a plain HTTP/1.0 request is answered', async () => {
  const answer = await raw('GET /page HTTP/1.0\r\nHost: HOST\r\n\r\n');

  expect(statusLines(answer)).toEqual(['HTTP/1.1 200 OK']);
  expect(answer).toContain(`<a href="${preview}/page">Page</a>`);
});

describe('a portal whose path starts with two slashes, or a slash and a backslash', () => {
  test.each(['//other.example/start', '/\\other.example/start'])('%s stays a path of the preview', async (path) => {
    const address = await servePreview(`${portal.origin}${path}?at=1`);
    const page = (await fetchAnswer(address, '/__preview/')).body;
    const named = /<meta name="portal-url" content="([^"]*)"/.exec(page)?.[1] ?? '';
    // As the app's page reads it.
    const loaded = new URL(named, `${address}/__preview/`);

    expect(loaded.origin).toBe(address);
    expect(`${loaded.pathname}${loaded.search}`).toBe('//other.example/start?at=1');
    const before = portal.requested.length;
    await fetchAnswer(address, `${loaded.pathname}${loaded.search}`);
    expect(portal.requested.slice(before)).toEqual(['//other.example/start']);
  });
});

test("only the portal's own cookies reach it, under their own names", async () => {
  const answer = await fetchAnswer(preview, '/headers', {
    Cookie:
      'session=other; preview-portal.session=s1; __Host-preview-portal.token=t1; ' +
      'preview-portal.=bare; __Host-token=other; lone; preview-portalx=no',
  });

  expect((JSON.parse(answer.body) as Record<string, string>).cookie).toBe('session=s1; __Host-token=t1; bare');
});

describe('a preview on port 80', () => {
  let address: string;
  beforeAll(async () => {
    address = await servePreview(undefined, 80);
  });

  test.each([
    { host: '127.0.0.1', status: 200 },
    { host: 'localhost', status: 200 },
    { host: '127.0.0.1:80', status: 200 },
    { host: 'LOCALHOST:80', status: 200 },
    { host: '127.0.0.1:8080', status: 421 },
    { host: 'localhost:81', status: 421 },
    { host: 'attacker.example', status: 421 },
  ])('answers Host $host with $status', async ({ host: named, status }) => {
    expect((await fetchAnswer(address, '/__preview/', { Host: named })).status).toBe(status);
  });
});
