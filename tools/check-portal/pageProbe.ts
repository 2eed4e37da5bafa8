// What runs inside each crawled page, as script text (it is sent to the browser as it stands).
// The init script runs before the page's own scripts: it records windows opened, navigations by
// script (and stops them, so that the crawler stays on the page), location and media requests
// and service worker registrations. The collector reads the links, forms, frames, file inputs
// and http resources once the page has loaded.

import type { PermissionKind } from './platforms.ts';

/** Where an address came from; `start` is the address the check was given. */
export type AddressSource = 'start' | 'link' | 'area' | 'form' | 'iframe' | 'window.open' | 'location' | 'redirect';

export interface FoundAddress {
  /** As the browser resolved it against the page, as a web view hands it to the app. */
  url: string;
  source: AddressSource;
  /** A form's method. */
  method?: string;
  /** It opens a new window: target="_blank", a named target, window.open. */
  newWindow: boolean;
  /** A script's window.open without a tap. */
  unasked?: boolean;
  /** A link with the download attribute: the browser saves what it leads to. */
  download?: boolean;
  /** A link's words, for telling a scan link by. */
  text?: string;
  /** It leads to a fragment of the document it stands in: nothing loads. */
  sameDocument?: boolean;
  /** Its fragment names an element of that document: a place in it, not a route. */
  anchor?: boolean;
  /** Found in a frame of the page. */
  inFrame?: boolean;
  /** Found by tapping this control. */
  tapped?: string;
}

export interface PageFindings {
  addresses: FoundAddress[];
  fileInputs: { capture: boolean }[];
  httpResources: string[];
  permissions: PermissionKind[];
  serviceWorker: boolean;
  /** A hash of what the document shows: a fragment whose content differs is a page of its own. */
  fingerprint: string;
}

export const probeScript = String.raw`(() => {
  const seen = [];
  const permissions = [];
  let serviceWorker = false;
  const record = (url, source, extra) => {
    let resolved = String(url);
    try { resolved = new URL(resolved, location.href).href; } catch {}
    seen.push({ url: resolved, source, newWindow: false, ...extra });
  };
  Object.defineProperty(window, '__portalCheck', {
    value: { seen, permissions, serviceWorker: () => serviceWorker },
  });
  window.open = function (url) {
    record(url === undefined || url === '' ? 'about:blank' : url, 'window.open', {
      newWindow: true,
      unasked: !navigator.userActivation.isActive,
    });
    return null;
  };
  if (window.navigation) {
    navigation.addEventListener('navigate', (event) => {
      // A route change or fragment stays in the document: no web view asks about it.
      if (event.destination.sameDocument) return;
      record(event.destination.url, 'location');
      if (event.cancelable) event.preventDefault();
    });
  }
  const denied = () => ({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1 });
  if (navigator.geolocation) {
    for (const method of ['getCurrentPosition', 'watchPosition']) {
      navigator.geolocation[method] = (success, failure) => {
        permissions.push('location');
        if (failure) setTimeout(() => failure(denied()), 0);
        return 0;
      };
    }
  }
  if (navigator.mediaDevices) {
    navigator.mediaDevices.getUserMedia = (constraints) => {
      if (constraints && constraints.audio) permissions.push('microphone');
      if (constraints && constraints.video) permissions.push('camera');
      return Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    };
  }
  if (navigator.serviceWorker) {
    navigator.serviceWorker.register = () => {
      serviceWorker = true;
      return Promise.reject(new DOMException('Not registered by the portal check', 'SecurityError'));
    };
  }
})();`;

export const collectScript = String.raw`(() => {
  const baseTarget = document.querySelector('base[target]')?.target ?? '';
  const frameNames = new Set([...document.querySelectorAll('iframe[name], frame[name]')].map((frame) => frame.name));
  const opensWindow = (target) => {
    const name = (target || baseTarget).trim();
    return name !== '' && !['_self', '_top', '_parent'].includes(name.toLowerCase()) && !frameNames.has(name);
  };
  const documentUrl = location.href.split('#')[0];
  const names = (fragment) => {
    let name = fragment;
    try { name = decodeURIComponent(fragment); } catch {}
    return name === '' || name.toLowerCase() === 'top' || document.getElementById(name) !== null || document.getElementsByName(name).length > 0;
  };
  const addresses = [];
  for (const link of document.querySelectorAll('a[href], area[href]')) {
    const hash = link.href.indexOf('#');
    const sameDocument = hash >= 0 && link.href.slice(0, hash) === documentUrl;
    addresses.push({
      url: link.href,
      source: link.localName === 'a' ? 'link' : 'area',
      newWindow: opensWindow(link.target),
      download: link.hasAttribute('download'),
      text: (link.textContent || link.getAttribute('aria-label') || link.title || '').trim().replace(/\s+/g, ' ').slice(0, 80),
      sameDocument,
      anchor: sameDocument && names(link.href.slice(hash + 1)),
    });
  }
  for (const form of document.forms) {
    if (form.method === 'dialog') continue;
    addresses.push({ url: form.action, source: 'form', method: form.method.toUpperCase(), newWindow: opensWindow(form.target) });
  }
  for (const frame of document.querySelectorAll('iframe[src], frame[src]')) {
    addresses.push({ url: frame.src, source: 'iframe', newWindow: false });
  }
  const resources = document.querySelectorAll(
    'script[src], img[src], iframe[src], frame[src], audio[src], video[src], source[src], track[src], embed[src], link[rel~="stylesheet"][href], object[data]',
  );
  const httpResources = [...resources]
    .map((element) => element.src || element.href || element.data)
    .filter((url) => typeof url === 'string' && url.startsWith('http:'));
  const probe = window.__portalCheck;
  const shown = document.title + '\n' + (document.body ? document.body.textContent : '') + '\n' +
    addresses.map((address) => address.url).sort().join('\n');
  let hash = 2166136261;
  let second = 5381;
  for (let index = 0; index < shown.length; index++) {
    const code = shown.charCodeAt(index);
    hash = Math.imul(hash ^ code, 16777619);
    second = Math.imul(second, 33) ^ code;
  }
  return {
    fingerprint: (hash >>> 0).toString(16) + (second >>> 0).toString(16) + ':' + shown.length,
    addresses: [...addresses, ...(probe ? probe.seen : [])],
    fileInputs: [...document.querySelectorAll('input[type="file"]')].map((input) => ({ capture: input.hasAttribute('capture') })),
    httpResources,
    permissions: probe ? [...new Set(probe.permissions)] : [],
    serviceWorker: probe ? probe.serviceWorker() : false,
  };
})()`;
