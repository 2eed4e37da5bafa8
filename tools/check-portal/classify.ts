// What the app does with one address: the app's own decision (src/portal) runs on it, with
// hand-offs that only record what the app would open, and its console lines kept aside.

import { dialerLink, whatsAppSendLink } from '../../src/portal/links.ts';
import { answerNavigation, type NavigationHandOffs } from '../../src/portal/navigationDecision.ts';
import { parseUri } from '../../src/portal/uri.ts';

export type Outcome =
  /** The rules let it load in the portal's web view. */
  | { kind: 'loads' }
  /** The dialer opens with `link` (the tel: link the app builds). */
  | { kind: 'dialer'; link: string }
  /** WhatsApp opens a chat from `link`; null when the app cannot build it. */
  | { kind: 'whatsApp'; link: string; message: string }
  | { kind: 'scanner' }
  /** Cancelled: the app cannot read the address. */
  | { kind: 'unreadable' };

export type OutcomeKind = Outcome['kind'];

export interface Classification {
  outcome: Outcome;
  /** The scheme and host as the rules read them; empty for an unreadable address. */
  scheme: string;
  host: string;
  /** The lines the app writes besides its four navigation lines (a rule's failure). */
  failures: string[];
}

const navigationLine = /^shouldOverrideUrlLoading/;

export function classifyAddress(url: string): Classification {
  const handedOff: { outcome?: Outcome } = {};
  const handOffs: NavigationHandOffs = {
    makePhoneCall: (number) => {
      handedOff.outcome = { kind: 'dialer', link: dialerLink(number) };
    },
    mailCall: (phonePath, message) => {
      handedOff.outcome = { kind: 'whatsApp', link: whatsAppSendLink(phonePath, message), message };
    },
    gotoPage: () => {
      handedOff.outcome = { kind: 'scanner' };
    },
  };
  const lines: string[] = [];
  const printLine = console.log;
  // The app writes a line per navigation: a crawl decides thousands of them.
  console.log = (line: unknown) => lines.push(String(line));
  let loads: boolean;
  try {
    loads = answerNavigation(url, handOffs);
  } finally {
    console.log = printLine;
  }
  const parts = parseUri(url);
  return {
    outcome: handedOff.outcome ?? (loads ? { kind: 'loads' } : { kind: 'unreadable' }),
    scheme: parts?.scheme ?? '',
    host: parts?.host ?? '',
    failures: lines.filter((line) => !navigationLine.test(line)),
  };
}

/** The chat's text: the message unescaped where it can be. */
export function messageText(message: string): string {
  try {
    return decodeURIComponent(message);
  } catch {
    return message;
  }
}
