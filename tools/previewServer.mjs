// What the preview's one server answers: the app's page, the app's files under a path of their
// own, and either the demo portal beside them or an organisation's portal through the proxy.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sirv from 'sirv';

import { createPortalProxy, escapeHtml } from './portalProxy.mjs';

/**
 * The path the web build puts the app's files under (Expo's base URL), so that a portal served
 * from the root keeps every other path, `/assets/` and `/_expo/` included.
 */
export const appBase = '/__preview';

/** The app's page, told which portal to load (read against the page's address). */
function appPage(outputDir, portalAddress) {
  const html = readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  return html.replace('</head>', `<meta name="portal-url" content="${escapeHtml(portalAddress)}" /></head>`);
}

/**
 * Handlers for the preview built into `outputDir`. Without `portal` the demo portal and the
 * page are served from the root as well; with it (a URL), every path outside `appBase` is the
 * portal's, and the page is at `appBase`/.
 */
export function createPreviewHandlers(outputDir, portal) {
  const files = sirv(outputDir, {
    dev: true,
    // The one type of the build that sirv's table lacks.
    setHeaders(response, pathname) {
      if (pathname.endsWith('.ico')) response.setHeader('Content-Type', 'image/x-icon');
    },
  });
  const proxy = portal === undefined ? undefined : createPortalProxy(portal);
  const pagePath = proxy === undefined ? '/' : `${appBase}/`;
  const page = appPage(
    outputDir,
    portal === undefined ? '/portal/' : `${portal.pathname}${portal.search}${portal.hash}`,
  );

  return {
    pagePath,
    request(request, response) {
      const { pathname } = new URL(request.url ?? '/', 'http://127.0.0.1');
      // The page is at the app's own path with either portal, so that the address printed with
      // --portal, opened again without it, shows the demo portal rather than `portalUrl`.
      if (pathname === pagePath || pathname === `${appBase}/`) {
        response
          .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
          .end(page);
      } else if (pathname.startsWith(`${appBase}/`)) {
        request.url = request.url.slice(appBase.length);
        files(request, response);
      } else if (proxy !== undefined) {
        proxy.web(request, response);
      } else {
        files(request, response);
      }
    },
    upgrade(request, socket, head) {
      if (proxy === undefined) socket.destroy();
      else proxy.upgrade(request, socket, head);
    },
  };
}
