// An organisation's own portal in the browser preview (npm run demo -- --portal URL): a portal on
// another origin that forbids framing shows inside the app through the preview's server, and
// every navigation in it is put to the app's rules as for the demo portal.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, get, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { writeQrVideo } from './cameraVideo';
import { startDemo, type DemoServer } from './demoProcess';
import { startUpstreamPortal, whatsAppRedirect, type UpstreamPortal } from './framingHostilePortal';
import {
  allowPageProblem,
  launchPreviewBrowser,
  loadLines,
  openApp,
  withoutTimeStamps,
  type AppSession,
} from './preview';

const scannedText = 'Bestellung 4711 / Größe "M"';

// Each of this portal's pages registers a service worker, whose script the preview refuses.
allowPageProblem(/^console\.error: A bad HTTP response code \(404\) was received when fetching the script\./);

let upstream: UpstreamPortal;
let demo: DemoServer;
let videos: string;
let browser: Browser;
let session: AppSession;
/** Every address the page and its frames asked for. */
let requested: string[];

/** The preview's origin, which serves the portal. */
const own = (path: string) => new URL(path, demo.address).href;

beforeAll(async () => {
  upstream = await startUpstreamPortal();
  videos = mkdtempSync(join(tmpdir(), 'own-portal-camera-'));
  writeQrVideo(join(videos, 'qr.y4m'), scannedText);
  [demo, browser] = await Promise.all([
    // The build that globalSetup.ts made serves this portal too.
    startDemo(
      ['--portal', `${upstream.origin}/`, '--port', '0', '--no-build'],
      /as its portal: (http:\/\/\S+)/,
    ),
    launchPreviewBrowser({ video: join(videos, 'qr.y4m'), grantCamera: true }),
  ]);
});

afterAll(async () => {
  demo?.process.kill();
  await Promise.all([browser?.close(), upstream?.close()]);
  rmSync(videos, { recursive: true, force: true });
});

beforeEach(async () => {
  session = await openApp(browser, '', [], demo.address);
  requested = [];
  session.page.on('request', (request) => requested.push(request.url()));
  await session.waitForLines(4);
});

afterEach(async () => {
  await session.page.context().close();
});

/**
 * Another server of the developer's on 127.0.0.1, on a port of its own: /set signs in with a
 * session cookie of the portal's name and one of its own, and every page shows the cookies sent.
 */
async function startNeighbour() {
  const server = createServer((request, response) => {
    if (request.url === '/set') response.setHeader('Set-Cookie', ['session=theirs; Path=/', 'theme=dark; Path=/']);
    response.writeHead(200, { 'Content-Type': 'text/plain' }).end(request.headers.cookie ?? '');
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((closed) => {
        server.close(() => closed());
        server.closeAllConnections();
      }),
  };
}

/** The neighbour's own cookies of those it was sent: every server on 127.0.0.1 gets them all. */
function neighbourCookies(sent: string | null): string[] {
  return (sent ?? '')
    .split('; ')
    .filter((pair) => !pair.includes('preview-portal.'))
    .sort();
}

/** Long enough for a load that should not happen to show up. */
const settleMs = 500;

/** What the app writes for a navigation of the portal's to `url` on the preview's origin. */
function loadedOnOwnOrigin(url: string): string[] {
  return [
    `shouldOverrideUrlLoading=-=>${new URL(url).pathname}`,
    `shouldOverrideUrlLoading url=-=>${url}`,
    'shouldOverrideUrlLoading host=-=>127.0.0.1',
    'shouldOverrideUrlLoading scheme=-=>http',
    ...loadLines(url),
  ];
}

/** Taps `link` in the portal; what the app wrote after the portal's first load, and handed on. */
async function tap(target: AppSession, link: string, lineCount: number) {
  await target.portal().click(link);
  await target.waitForLines(4 + lineCount);
  await target.page.waitForTimeout(settleMs);
  return { lines: withoutTimeStamps(target.consoleLines.slice(4)), handed: await target.handedLinks() };
}

test('the home page shows in the app after the launch screen, its assets through the preview', async () => {
  const portal = session.portal();
  await portal.waitForSelector('body[data-service-worker]');

  expect(withoutTimeStamps(session.consoleLines.slice(1))).toEqual([
    `T<=-=--startd=-=->${own('/')}`,
    '====>100',
    `T<======End time======>${own('/home')}`,
  ]);
  expect(await portal.title()).toBe('Home');
  expect(await session.page.getByRole('heading', { name: 'Quorvel Linduma' }).count()).toBe(0);
  expect(
    await portal.evaluate(() => [...document.images].map((image) => image.naturalWidth)),
  ).toEqual([1, 1]);
  // The stylesheet at the portal's /assets/, its url(), the script, the srcset, the
  // protocol-relative image and the address a script read from JSON all came from the portal
  // through the preview's server; nothing went to the upstream directly.
  expect(upstream.requested).toEqual(
    expect.arrayContaining(['/assets/portal.css', '/portal.js', '/pixel.png', '/pixel.png?relative', '/api']),
  );
  expect(requested.filter((url) => url.startsWith(upstream.origin))).toEqual([]);
});

test("the portal's service worker does not register on the preview's origin", async () => {
  const portal = session.portal();
  await portal.waitForSelector('body[data-service-worker]');

  expect(await portal.getAttribute('body', 'data-service-worker')).toBe('refused');
  expect(await portal.evaluate(() => navigator.serviceWorker.getRegistrations())).toEqual([]);
  expect(upstream.requested).not.toContain('/sw.js');
});

test('an absolute link stays in the app, asked about, and the session cookies come back', async () => {
  const { lines, handed } = await tap(session, '#inner', 7);

  expect(lines).toEqual(loadedOnOwnOrigin(own('/inner')));
  expect(handed).toEqual([]);
  // Separate cookies, Secure and the __Host- and __Secure- prefixes kept, the organisation-wide
  // one kept for the preview's host.
  expect(await session.portal().textContent('#cookies')).toBe(
    'session=s1; __Host-token=t1; __Secure-pref=p1; account=a1',
  );
  // Under the preview's names, and none outlasts the browser's session.
  const kept = await session.page.context().cookies();
  expect(kept.map(({ name, domain, expires }) => ({ name, domain, expires }))).toEqual(
    ['preview-portal.session', '__Host-preview-portal.token', '__Secure-preview-portal.pref', 'preview-portal.account'].map(
      (name) => ({ name, domain: '127.0.0.1', expires: -1 }),
    ),
  );
  expect(requested.filter((url) => url.startsWith(upstream.origin))).toEqual([]);
});

test("signing out deletes the portal's cookies", async () => {
  await tap(session, '#sign-out', 7);

  expect(await session.portal().textContent('#cookies')).toBe('__Host-token=t1; __Secure-pref=p1');
  expect((await session.page.context().cookies()).map(({ name }) => name)).toEqual([
    '__Host-preview-portal.token',
    '__Secure-preview-portal.pref',
  ]);
});

test("another server on 127.0.0.1 keeps its cookies: the portal neither gets nor replaces them", async () => {
  const neighbour = await startNeighbour();
  try {
    const beside = await session.page.context().newPage();
    await beside.goto(`${neighbour.origin}/set`);
    // The portal's first page signs in again, with a cookie of the same name as the neighbour's.
    await session.portal().goto(own('/'));
    await session.portal().goto(own('/inner'));

    expect(await session.portal().textContent('#cookies')).toBe(
      'session=s1; __Host-token=t1; __Secure-pref=p1; account=a1',
    );
    await beside.goto(`${neighbour.origin}/`);
    expect(neighbourCookies(await beside.textContent('body'))).toEqual(['session=theirs', 'theme=dark']);

    await session.portal().goto(own('/sign-out'));
    expect(await session.portal().textContent('#cookies')).toBe('__Host-token=t1; __Secure-pref=p1');
    await beside.goto(`${neighbour.origin}/`);
    expect(neighbourCookies(await beside.textContent('body'))).toEqual(['session=theirs', 'theme=dark']);
  } finally {
    await neighbour.close();
  }
});

test("a form posted to the portal comes with the portal's own Origin and Referer", async () => {
  const { lines } = await tap(session, '#send', 7);

  expect(lines).toEqual(loadedOnOwnOrigin(own('/note')));
  expect(await session.portal().textContent('#verdict')).toBe('accepted note=hello');
});

test.each([
  ['#call', 'tel:+49%20151%2012345678'],
  ['#chat', 'whatsapp://send?phone=4915112345678&text=Hello%20from%20the%20portal%21'],
])('the link %s is handed off exactly as from the demo portal: %s', async (link, handedLink) => {
  const demoSession = await openApp(browser);
  await demoSession.waitForLines(4);
  const fromDemo = await tap(demoSession, link, 4);
  await demoSession.page.context().close();

  const fromOwn = await tap(session, link, 4);

  expect(fromOwn).toEqual(fromDemo);
  expect(fromOwn.handed).toEqual([handedLink]);
  expect(requested.filter((url) => !url.startsWith(own('/')))).toEqual([]);
});

test("a redirect of the portal's to WhatsApp is put to the rules and handed off", async () => {
  const { lines, handed } = await tap(session, '#chat-redirect', 12);

  expect(lines).toEqual([
    ...loadedOnOwnOrigin(own('/chat')),
    'shouldOverrideUrlLoading=-=>/4915112345678',
    `shouldOverrideUrlLoading url=-=>${whatsAppRedirect}`,
    'shouldOverrideUrlLoading host=-=>wa.me',
    'shouldOverrideUrlLoading scheme=-=>https',
    'whtapp===>whatsapp://send?phone=4915112345678&text=Sent%20by%20a%20redirect',
  ]);
  expect(handed).toEqual(['whatsapp://send?phone=4915112345678&text=Sent%20by%20a%20redirect']);
  expect(requested.filter((url) => !url.startsWith(own('/')))).toEqual([]);
});

test('a portal given with a path and query starts there, and its links from the root reach it', async () => {
  const prefixed = await startDemo(
    ['--portal', `${upstream.origin}/org/portal/start?tenant=7`, '--port', '0', '--no-build'],
    /as its portal: (http:\/\/\S+)/,
  );
  const at = (path: string) => new URL(path, prefixed.address).href;
  try {
    const tenant = await openApp(browser, '', [], prefixed.address);
    await tenant.waitForLines(4);
    const { lines } = await tap(tenant, '#inner', 7);
    await tenant.page.context().close();

    expect(withoutTimeStamps(tenant.consoleLines.slice(1, 4))).toEqual(loadLines(at('/org/portal/start?tenant=7')));
    expect(lines).toEqual(loadedOnOwnOrigin(at('/inner')));
  } finally {
    prefixed.process.kill();
  }
});

test("a scanned code arrives in the proxied page's search field", async () => {
  await session.portal().click('#scan');
  await session.waitForLines(9);

  expect(session.consoleLines[8]).toBe(`result goto page=-=-=>${scannedText}`);
  expect(await session.searchField()).toBe(scannedText);
  expect(session.portal().url()).toBe(own('/home'));
});

test("a WebSocket to the portal's origin is carried through the preview's server", async () => {
  const preview = new URL(demo.address);
  const opened = request({
    host: preview.hostname,
    port: preview.port,
    path: '/socket',
    headers: {
      Connection: 'Upgrade',
      Upgrade: 'websocket',
      Origin: preview.origin,
      Cookie: 'session=theirs; preview-portal.session=s1',
    },
  });
  const [answer, cookies, seenCookie, echoed] = await new Promise<[unknown, unknown, unknown, string]>((resolve, reject) => {
    opened.once('error', reject);
    opened.once('upgrade', (response, socket) => {
      socket.once('data', (chunk: Buffer) => {
        socket.destroy();
        const seen = response.headers;
        resolve([seen['seen-origin'], seen['set-cookie'], seen['seen-cookie'], chunk.toString()]);
      });
      socket.write('ping');
    });
    opened.end();
  });

  expect(answer).toBe(upstream.origin);
  expect(cookies).toEqual(['preview-portal.live=1; Path=/']);
  // Only the portal's own cookie, under its own name.
  expect(seenCookie).toBe('session=s1');
  expect(echoed).toBe('ping');
  expect(upstream.requested).toContain('/socket');
});

test('an event stream of the portal arrives while it is still open', async () => {
  const first = await new Promise<string>((resolve, reject) => {
    const opened = get(own('/events'), (response) => {
      response.once('data', (chunk: Buffer) => {
        opened.destroy();
        resolve(chunk.toString());
      });
    });
    opened.once('error', reject);
  });

  expect(first).toBe(`data: ${upstream.origin}/inner\n\n`);
});
