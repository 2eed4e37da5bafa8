// The small portal the engines are recorded on: a page of links to each kind of navigation the
// app decides, and the pages and server answers they lead to, on the loopback address.

import { createServer, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import { generate } from 'selfsigned';

const phone = 'tel:+4930123';
const whatsAppLink = 'https://wa.me/4930123?text=Hi';
const whatsAppScheme = 'whatsapp://send?phone=4930123&text=Hi';
const scanLink = 'https://scan.portal.example.org/scan';

const unknownHost = 'http://unknown-host.invalid/';

function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;
}

function homePage(refusedOrigin: string): string {
  const links: Record<string, string> = {
  hours: '#hours',
  news: '/news',
  tel: phone,
  call: '/call',
  whatsapp: whatsAppLink,
  chat: '/chat',
  whatsappScheme: whatsAppScheme,
  scan: scanLink,
  scanRedirect: '/scan-redirect',
  attachment: '/report.pdf',
  calendar: '/event.ics',
  pdf: '/leaflet.pdf',
  missing: '/missing',
  broken: '/broken',
  refused: refusedOrigin + '/',
  unknown: unknownHost,
  cut: '/cut',
  slow: '/slow',
  app: '/app',
  frame: '/frame',
  };
  return page(
  'Portal',
  Object.entries(links)
    .map(([id, href]) => `<a id="${id}" href="${href}">${id}</a>`)
    .join('\n') +
    '<a id="download" download href="/notes.txt">notes</a>' +
    '<a id="blank" target="_blank" href="/news">news in a new window</a>' +
    '<p id="hours" style="margin-top:3000px">Opening hours</p>',
  );
}

const inner = page(
  'Inner',
  `<a id="next" href="/inner-next">next</a><a id="tel" href="${phone}">call</a>`,
);

type Answer = (response: ServerResponse) => void;

const html = (body: string, status = 200): Answer => (response) => {
  response.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' });
  response.end(body);
};
const redirect = (location: string): Answer => (response) => {
  response.writeHead(302, { Location: location });
  response.end();
};

const answers: Record<string, Answer> = {
  '/news': html(page('News', '<p>News</p>')),
  '/call': redirect(phone),
  '/chat': redirect(whatsAppLink),
  '/scan-redirect': redirect(scanLink),
  '/report.pdf': (response) => {
    response.writeHead(200, {
      'Content-Type': 'application/pdf',
      'Content-Disposition': 'attachment; filename="report.pdf"',
    });
    response.end('%PDF-1.4\n%%EOF\n');
  },
  '/leaflet.pdf': (response) => {
    response.writeHead(200, { 'Content-Type': 'application/pdf' });
    response.end('%PDF-1.4\n%%EOF\n');
  },
  '/notes.txt': (response) => {
    response.writeHead(200, { 'Content-Type': 'text/plain' });
    response.end('notes\n');
  },
  '/event.ics': (response) => {
    response.writeHead(200, { 'Content-Type': 'text/calendar' });
    response.end('BEGIN:VCALENDAR\r\nVERSION:2.0\r\nEND:VCALENDAR\r\n');
  },
  '/missing': html(page('Not found', '<p>Not found</p>'), 404),
  '/broken': html(page('Server error', '<p>Server error</p>'), 500),
  // Committed, then the connection breaks before the promised length has come.
  '/cut': (response) => {
    response.writeHead(200, { 'Content-Type': 'text/html', 'Content-Length': '100000' });
    response.write(`<!doctype html><title>Cut</title><p>${'x'.repeat(2000)}</p>`);
    setTimeout(() => response.socket?.destroy(), 300);
  },
  // Committed at once, finished late: a load that is still going on when the next step comes.
  '/slow': (response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.write(`<!doctype html><title>Slow</title><p>${'x'.repeat(2000)}</p>`);
    setTimeout(() => response.end('<p>done</p>'), 1500);
  },
  '/app': html(
    page('App', `<script>history.replaceState(null, '', '/app?tab=1')</script><img src="/slow.png">`),
  ),
  '/slow.png': (response) => {
    setTimeout(() => {
      response.writeHead(404);
      response.end();
    }, 600);
  },
  '/frame': html(page('Frame', '<iframe name="inner" src="/inner"></iframe>')),
  '/inner': html(inner),
  '/inner-next': html(page('Inner next', '<p>next</p>')),
};

export interface Portal {
  origin: string;
  /**
   * The port of an https server that stands for the hand-off hosts (WhatsApp's, the scan link's),
   * for an engine that loads their pages: each answers a moment late.
   */
  handOffPort: number;
  /** An address on the loopback interface where nothing listens. */
  refusedOrigin: string;
  /** The refused address starts answering, each request a second late (the network is back). */
  openRefused(): Promise<void>;
  /** Nothing listens at the refused address again. */
  closeRefused(): Promise<void>;
  close(): Promise<void>;
}

async function listen(server: Server | ReturnType<typeof createHttpsServer>): Promise<string> {
  await new Promise<void>((ready, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', ready);
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** Serves the portal on 127.0.0.1 at a free port. */
export async function startPortal(): Promise<Portal> {
  // A port that was free a moment ago, closed again: connections to it are refused.
  const closed = createServer();
  const refusedOrigin = await listen(closed);
  await new Promise((done) => closed.close(done));
  const home = html(homePage(refusedOrigin));
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    const answer = path === '/' ? home : (answers[path] ?? html(page('Not found', ''), 404));
    answer(response);
  });
  const origin = await listen(server);
  const { private: key, cert } = await generate([{ name: 'commonName', value: 'hand-off hosts' }], {
    keyType: 'ec',
  });
  const handOffs = createHttpsServer({ key, cert }, (_request, response) => {
    setTimeout(() => html(page('Elsewhere', '<p>Elsewhere</p>'))(response), 300);
  });
  const handOffPort = Number(new URL(await listen(handOffs)).port);
  let lateServer: Server | null = null;
  return {
    origin,
    handOffPort,
    refusedOrigin,
    async openRefused() {
      lateServer = createServer((_request, response) => {
        setTimeout(() => html(page('Back', '<p>Back</p>'))(response), 1000);
      });
      await new Promise<void>((ready, fail) => {
        lateServer?.once('error', fail);
        lateServer?.listen(Number(new URL(refusedOrigin).port), '127.0.0.1', ready);
      });
    },
    async closeRefused() {
      const late = lateServer;
      lateServer = null;
      if (late === null) return;
      await new Promise<void>((closed) => {
        late.close(() => closed());
        late.closeAllConnections();
      });
    },
    close: () =>
      Promise.all(
        [server, handOffs].map(
          (open) =>
            new Promise<void>((closed) => {
              open.close(() => closed());
              open.closeAllConnections();
            }),
        ),
      ).then(() => undefined),
  };
}

/** The address of a scenario's path: on the portal, or at the refused address ("{refused}/"). */
export function addressOf(portal: Portal, path: string): string {
  const refused = '{refused}';
  return path.startsWith(refused)
    ? portal.refusedOrigin + path.slice(refused.length)
    : portal.origin + path;
}
