// Times the navigation decision over a few thousand varied URLs, and over 1 MB worst cases with
// the link each hands off built. The Android web view waits at most 250 ms for the app's answer
// and then loads anyway, so a decision must stay far below that: under 25 ms for any URL up to
// 1 MB on a development machine. A side-by-side row runs the same rules on the runtime's WHATWG
// URL, for the ratio; the app's own reader stays RFC 3986.

import { dialerLink, whatsAppSendLink } from '../src/portal/links';
import {
  answerNavigation,
  decideNavigation,
  decideReadUrl,
  type NavigationHandOffs,
} from '../src/portal/navigationDecision';
import type { UriParts } from '../src/portal/uri';

const kinds: Record<string, (n: number) => string> = {
  'portal page': (n) => `https://portal.example.org/page/${n}?q=${'x'.repeat(n % 200)}#part${n}`,
  'telephone link': (n) => `tel:+49 ${n} ${n * 7}`,
  'WhatsApp link': (n) => `https://wa.me/49${n}?text=Hello there, order ${n}: Grüße 👍&lang=de`,
  'WhatsApp link without text': (n) => `https://wa.me/49${n}`,
  'scan link': (n) => `https://scan.portal.example.org/start?from=${n}`,
  'e-mail link': (n) => `mailto:user${n}@example.org?subject=Order%20${n}`,
  'much to escape': (n) => `https://me:pw@Portal.Example.org:8443/${'ä /'.repeat(n % 60)}?a=%zz&b=${n}`,
  'long query': (n) => `https://portal.example.org/search?${'key=value&'.repeat(n % 400)}text=${n}`,
};

const megabyte = 1 << 20;

/** `prefix` followed by `unit` repeated up to one megabyte of UTF-8 in all. */
function oneMegabyte(prefix: string, unit: string): string {
  const bytes = (text: string) => Buffer.byteLength(text, 'utf8');
  return prefix + unit.repeat(Math.floor((megabyte - bytes(prefix)) / bytes(unit)));
}

const worstCases: Record<string, string> = {
  'WhatsApp, lone "%"': oneMegabyte('https://wa.me/49?text=', '%'),
  'WhatsApp, valid escapes': oneMegabyte('https://wa.me/49?text=', '%c3%a4'),
  'WhatsApp, to escape': oneMegabyte('https://wa.me/49?text=', 'ä "<>'),
  'WhatsApp, emoji': oneMegabyte('https://wa.me/49?text=', '👍'),
  'WhatsApp, many "text="': oneMegabyte('https://wa.me/49?', 'text='),
  'telephone, lone "%"': oneMegabyte('tel:', '%'),
  'telephone, valid escapes': oneMegabyte('tel:', '%2f'),
  'telephone, unreserved escapes': oneMegabyte('tel:', '%41'),
  'telephone, to escape': oneMegabyte('tel:', 'ä #?'),
  'portal page, lone "%"': oneMegabyte('https://portal.example.org/', '%'),
  'portal page, to escape': oneMegabyte('https://portal.example.org/', 'ä "'),
  // Short runs by turns are written piece by piece: the worst mixes there are. A run reaching 64
  // pieces is handled whole from there on, so 63 by turns is the longest written piece by piece.
  'portal page, escape by turns': oneMegabyte('https://portal.example.org/', '%41ä'),
  'portal page, escape, 63 by turns': oneMegabyte('https://portal.example.org/', '%41' + 'ä'.repeat(63)),
  'portal page, letters by turns': oneMegabyte('https://portal.example.org/', '%41x'),
  'portal page, emoji by turns': oneMegabyte('https://portal.example.org/', '%41👍'),
  'portal page, lone "%" by turns': oneMegabyte('https://portal.example.org/', '%%41'),
  'portal page, brackets by turns': oneMegabyte('https://portal.example.org/', '[ä'),
  'WhatsApp, escape by turns': oneMegabyte('https://wa.me/49?text=', '%41ä'),
  'WhatsApp, lower case by turns': oneMegabyte('https://wa.me/49?text=', '%4ax'),
  'WhatsApp, brackets by turns': oneMegabyte('https://wa.me/49?text=', '[%4a'),
  'telephone, escape by turns': oneMegabyte('tel:', '%41ä'),
  'telephone, lower case by turns': oneMegabyte('tel:', '%4ax'),
  'unclosed IP literal': oneMegabyte('https://[', ':'),
};

const urlsPerKind = 500;
const rounds = 5;
const worstCaseRounds = 7;
const limitMs = 25;
const noHandOffs: NavigationHandOffs = { makePhoneCall() {}, mailCall() {}, gotoPage() {} };
// The hand-offs' synchronous part: the link each gives the URL launcher. The worst cases go
// through the web view's answer, which also meets a URL that cannot be read.
const linkBuilding: NavigationHandOffs = {
  makePhoneCall: (number) => void dialerLink(number),
  mailCall: (phonePath, message) => void whatsAppSendLink(phonePath, message),
  gotoPage() {},
};

/** The same rules on the runtime's WHATWG URL, for comparison only. */
function decideOnWhatwgUrl(url: string): void {
  const parsed = new URL(url);
  const uri: UriParts = {
    scheme: parsed.protocol.slice(0, -1),
    host: parsed.hostname,
    path: parsed.pathname,
    fullText: parsed.href,
  };
  decideReadUrl(uri, noHandOffs);
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

function microseconds(value: number): string {
  return (value / 1000).toFixed(1).padStart(8) + ' µs';
}

function milliseconds(value: number): string {
  return (value / 1e6).toFixed(2).padStart(8) + ' ms';
}

function timed(run: () => void): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start);
}

function measure(decide: (url: string) => void): Map<string, number[]> {
  const samples = new Map(Object.keys(kinds).map((kind) => [kind, [] as number[]]));
  const urls = Object.entries(kinds).flatMap(([kind, make]) =>
    Array.from({ length: urlsPerKind }, (_, n) => ({ kind, url: make(n) })),
  );
  for (let round = 0; round <= rounds; round++) {
    for (const { kind, url } of urls) {
      const took = timed(() => decide(url));
      // Round 0 warms the engine up and is not counted.
      if (round > 0) samples.get(kind)?.push(took);
    }
  }
  return samples;
}

/** Each worst case's times, sorted, over the rounds after the first. */
function measureWorstCases(): Map<string, number[]> {
  const times = new Map<string, number[]>();
  for (const [kind, url] of Object.entries(worstCases)) {
    const took: number[] = [];
    for (let round = 0; round <= worstCaseRounds; round++) {
      const time = timed(() => answerNavigation(url, linkBuilding));
      if (round > 0) took.push(time);
    }
    times.set(kind, took.sort((a, b) => a - b));
  }
  return times;
}

const printLine = console.log;
let capturedLines = 0;
console.log = () => {
  capturedLines++;
};
let samples: Map<string, number[]>;
let whatwgSamples: Map<string, number[]>;
let worst: Map<string, number[]>;
try {
  samples = measure((url) => decideNavigation(url, noHandOffs));
  whatwgSamples = measure(decideOnWhatwgUrl);
  worst = measureWorstCases();
} finally {
  console.log = printLine;
}

const medianOf = (times: number[]) => percentile([...times].sort((a, b) => a - b), 0.5);
const all = [...samples.values()].flat().sort((a, b) => a - b);
const allWhatwg = [...whatwgSamples.values()].flat();
printLine(
  `${Object.keys(kinds).length * urlsPerKind} URLs, ${rounds} rounds, ${all.length} decisions timed, ` +
    `${capturedLines} console lines captured`,
);
printLine(
  `${'kind'.padEnd(28)}  ${'median'.padStart(11)}  ${'99th pct'.padStart(11)}  ` +
    `${'WHATWG URL'.padStart(11)}  ${'ratio'.padStart(6)}`,
);
for (const [kind, times] of [...samples, ['every decision', all] as const]) {
  const sorted = [...times].sort((a, b) => a - b);
  const peer = medianOf(kind === 'every decision' ? allWhatwg : (whatwgSamples.get(kind) ?? []));
  const ratio = (percentile(sorted, 0.5) / peer).toFixed(2).padStart(6);
  printLine(
    `${kind.padEnd(28)}  ${microseconds(percentile(sorted, 0.5))}  ` +
      `${microseconds(percentile(sorted, 0.99))}  ${microseconds(peer)}  ${ratio}`,
  );
}
printLine('');
// The median is held to the limit: on a shared machine one round may meet a collection or a
// neighbour's burst; the slowest round is shown beside it.
printLine(
  `1 MB worst cases, decided and the link built, ${worstCaseRounds} rounds (limit ${limitMs} ms)`,
);
printLine(`${'case'.padEnd(32)}  ${'median'.padStart(11)}  ${'slowest'.padStart(11)}`);
let overLimit = 0;
for (const [kind, times] of worst) {
  const median = percentile(times, 0.5);
  const within = median < limitMs * 1e6;
  if (!within) overLimit++;
  printLine(
    `${kind.padEnd(32)}  ${milliseconds(median)}  ${milliseconds(times[times.length - 1])}  ` +
      (within ? 'ok' : 'OVER THE LIMIT'),
  );
}
process.exitCode = overLimit === 0 ? 0 : 1;
