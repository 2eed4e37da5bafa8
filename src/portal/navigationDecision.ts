// Decides each navigation the portal's web view asks about: telephone links go to the dialer,
// WhatsApp short links to WhatsApp, the scan link to the scanner; everything else loads.

import { logFailure, logLine, textForm } from '../log';
import { scanTriggerHost, whatsAppLinkHost } from '../settings';
import { uriTextPart, type UriText } from './percentEncoding';
import { parseUri, type UriParts } from './uri';

export enum NavigationDecision {
  cancel = 0,
  allow = 1,
}

/** Each starts its work and returns at once: the decision never waits for a hand-off. */
export interface NavigationHandOffs {
  makePhoneCall(number: UriText): void;
  mailCall(phonePath: string, message: UriText): void;
  gotoPage(): void;
}

type Rule = (uri: UriParts, handOffs: NavigationHandOffs) => boolean;

// In this order; the first that takes the link ends the decision.
const rules: Rule[] = [
  (uri, handOffs) => {
    if (!uri.scheme.includes('tel')) return false;
    handOffs.makePhoneCall(uri.path);
    return true;
  },
  (uri, handOffs) => {
    if (!uri.host.includes(whatsAppLinkHost)) return false;
    handOffs.mailCall(uri.path, messagePiece(uri.fullText));
    return true;
  },
  (uri, handOffs) => {
    if (!uri.host.includes(scanTriggerHost)) return false;
    handOffs.gotoPage();
    return true;
  },
];

/**
 * The decision for a navigation to `url`. Throws, before writing anything, when the URL is
 * absent or cannot be read.
 */
export function decideNavigation(
  url: string | null | undefined,
  handOffs: NavigationHandOffs,
): NavigationDecision {
  const uri = url === null || url === undefined ? null : parseUri(url);
  if (uri === null) throw new Error('the navigation has no readable URL: ' + textForm(url));
  return decideReadUrl(uri, handOffs);
}

/** The decision for a URL already read into its parts. */
export function decideReadUrl(uri: UriParts, handOffs: NavigationHandOffs): NavigationDecision {
  logLine('shouldOverrideUrlLoading=-=>', uri.path);
  logLine('shouldOverrideUrlLoading url=-=>', uri.fullText);
  logLine('shouldOverrideUrlLoading host=-=>', uri.host);
  logLine('shouldOverrideUrlLoading scheme=-=>', uri.scheme);
  for (const rule of rules) {
    try {
      if (rule(uri, handOffs)) return NavigationDecision.cancel;
    } catch (error) {
      logLine('err =-=->', error);
    }
  }
  return NavigationDecision.allow;
}

/**
 * The web view's answer: true loads the navigation. Never throws, since a throw would leave an
 * iOS navigation pending and let Android load it after its wait; a URL the app cannot read is
 * not loaded.
 */
export function answerNavigation(
  url: string | null | undefined,
  handOffs: NavigationHandOffs,
): boolean {
  try {
    return decideNavigation(url, handOffs) === NavigationDecision.allow;
  } catch (error) {
    logFailure(error);
    return false;
  }
}

const marker = 'text=';

/**
 * The text between the first "text=" of the whole link and the next one, or the end: in URI form,
 * as no escape holds a "t" or an "=".
 */
function messagePiece(fullText: UriText): UriText {
  // Searched for rather than split: a split reads the whole link, where a search stops at the
  // next "text=".
  if (!fullText.includes(marker)) throw new RangeError('index out of range: the link holds no "text="');
  return uriTextPart(fullText, (text) => {
    const start = text.indexOf(marker) + marker.length;
    const end = text.indexOf(marker, start);
    return [start, end === -1 ? undefined : end];
  });
}
