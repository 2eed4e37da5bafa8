// The navigation decision's speed on one engine, as ratios measured in the same run: over
// thousands of ordinary URLs beside the same rules on a URL reader the engine already has, and
// over the 1 MB cases of tools/bench/cases.ts, each against one native encodeURIComponent pass over
// the same URL.
// Ratios, each the best of several rounds, hold on a loaded machine where absolute times do not.
// Runs on Node and, compiled by the project's Babel, on Hermes: so no classes, no
// Array.prototype.at and no performance clock here.

import { dialerLink, whatsAppSendLink } from '../../src/portal/links.ts';
import {
  answerNavigation,
  decideNavigation,
  decideReadUrl,
  type NavigationHandOffs,
} from '../../src/portal/navigationDecision.ts';
import type { UriText } from '../../src/portal/percentEncoding.ts';
import { megabyte, megabyteCases } from './cases.ts';

/** What a URL reader of the engine gives for the parts the rules look at. */
export interface PeerUrl {
  readonly protocol: string;
  readonly hostname: string;
  readonly pathname: string;
  readonly href: string;
}

export interface Engine {
  name: string;
  /** Milliseconds; Date.now() where the engine has no finer clock. */
  now(): number;
  /** A full garbage collection, so that a megabyte case does not pay for the one before. */
  collectGarbage(): void;
  peerName: string;
  readWithPeer(url: string): PeerUrl;
  /** A batch of ordinary URLs is repeated for at least this long, many clock ticks. */
  batchMs: number;
  /** The most a 1 MB case may take, in native encodeURIComponent passes over its URL. */
  worstCaseGoal: number;
  /** Whether the project's 99th percentile over ordinary URLs must be no slower than the peer's. */
  peerIsGoal: boolean;
}

export interface Report {
  lines: string[];
  missed: number;
}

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
const urlsPerKind = 500;
// URLs of one kind next to each other, of like length, timed together: one sample.
const batchSize = 20;
const corpusRounds = 3;
// Every case gets a few rounds, and one whose ratio comes near the goal as many again: its figure
// decides a goal, where the others' would not change it.
const worstCaseRounds = 2;
const nearGoalRounds = 5;
const nearGoal = 0.5;
// From this share of the goal on, a case is timed as many rounds again once every case is.
const atGoal = 0.8;
const worstShown = 10;

const noHandOffs: NavigationHandOffs = { makePhoneCall() {}, mailCall() {}, gotoPage() {} };

// The console lines go here: built as the app builds them, each read to its last character
// as a writer would, so that no engine can leave a joined line unbuilt.
const sink = { lines: 0, characters: 0, lastCode: 0 };
function writeToSink(line: string): void {
  sink.lines++;
  sink.characters += line.length;
  sink.lastCode = line.charCodeAt(line.length - 1);
}

let lastLinkLength = 0;
// The hand-offs' synchronous part: the link each gives the URL launcher. The worst cases go
// through the web view's answer, which also meets a URL that cannot be read.
const linkBuilding: NavigationHandOffs = {
  makePhoneCall(number) {
    lastLinkLength = dialerLink(number).length;
  },
  mailCall(phonePath, message) {
    lastLinkLength = whatsAppSendLink(phonePath, message).length;
  },
  gotoPage() {},
};

/** The same rules on the peer's reading of the URL, for timing only: its answers differ. */
function decideOnPeer(engine: Engine, url: string): void {
  const parsed = engine.readWithPeer(url);
  // The peer's href and path are in URI form as its rules write it.
  const uri = {
    scheme: parsed.protocol.slice(0, -1),
    host: parsed.hostname,
    path: parsed.pathname as UriText,
    fullText: parsed.href as UriText,
  };
  decideReadUrl(uri, noHandOffs);
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

function sortedCopy(values: number[]): number[] {
  return values.slice().sort((a, b) => a - b);
}

function column(text: string, width: number): string {
  return text.padStart(width);
}

function microseconds(ms: number): string {
  return column((ms * 1000).toFixed(1) + ' µs', 11);
}

function milliseconds(ms: number): string {
  return column(ms.toFixed(1) + ' ms', 10);
}

function size(characters: number): string {
  if (characters === 0) return column('none', 8);
  return column(characters < megabyte / 10 ? `${characters}` : (characters / megabyte).toFixed(1) + ' M', 8);
}

/** From the next clock tick on, so that a short batch is not cut by the clock's resolution. */
function tickStart(engine: Engine): number {
  const before = engine.now();
  let start = before;
  while (start === before) start = engine.now();
  return start;
}

/** Milliseconds per decision over `urls`, repeated for at least the engine's batch time. */
function timeBatch(engine: Engine, urls: string[], decide: (url: string) => void): number {
  const start = tickStart(engine);
  let decisions = 0;
  let elapsed = 0;
  do {
    for (const url of urls) decide(url);
    decisions += urls.length;
    elapsed = engine.now() - start;
  } while (elapsed < engine.batchMs);
  return elapsed / decisions;
}

interface Batch {
  kind: string;
  urls: string[];
}

function batches(): Batch[] {
  const all: Batch[] = [];
  for (const kind of Object.keys(kinds)) {
    for (let first = 0; first < urlsPerKind; first += batchSize) {
      const urls: string[] = [];
      for (let n = first; n < first + batchSize; n++) urls.push(kinds[kind](n));
      all.push({ kind, urls });
    }
  }
  return all;
}

interface CorpusTimes {
  project: number[];
  peer: number[];
}

/**
 * Each batch's best over the rounds, for the project and the peer by turns, so that a burst of
 * load meets both alike.
 */
function measureCorpus(engine: Engine, all: Batch[]): CorpusTimes {
  const decideProject = (url: string) => void decideNavigation(url, noHandOffs);
  const decidePeer = (url: string) => decideOnPeer(engine, url);
  // Warm-up, not counted.
  for (const { urls } of all) {
    for (const url of urls) {
      decideProject(url);
      decidePeer(url);
    }
  }
  const times: CorpusTimes = { project: all.map(() => Infinity), peer: all.map(() => Infinity) };
  for (let round = 0; round < corpusRounds; round++) {
    all.forEach(({ urls }, index) => {
      times.project[index] = Math.min(times.project[index], timeBatch(engine, urls, decideProject));
      times.peer[index] = Math.min(times.peer[index], timeBatch(engine, urls, decidePeer));
    });
  }
  return times;
}

interface WorstCaseTimes {
  decision: number;
  nativePass: number;
  ratio: number;
  linkLength: number;
}

// The native pass is timed over this long a run of passes, so that a clock of whole milliseconds
// does not decide a ratio whose reference takes a few.
const nativeRunMs = 15;

/** Milliseconds per native encodeURIComponent pass over `url`, over one run of passes. */
function timeNativePasses(engine: Engine, url: string, passes: number): number {
  const encoded: string[] = [];
  engine.collectGarbage();
  const start = tickStart(engine);
  for (let pass = 0; pass < passes; pass++) encoded.push(encodeURIComponent(url));
  const elapsed = engine.now() - start;
  writeToSink(encoded[encoded.length - 1]);
  return elapsed / passes;
}

/**
 * The round of the best ratio over `rounds` more rounds, from `best` on. Each round times the
 * decision with its link built and then a run of native passes, back to back: a loaded machine
 * runs slower and faster by turns for seconds at a time, and the two figures of one round meet
 * the same speed, where the best of each over different rounds may not.
 */
function measureWorstCase(engine: Engine, url: string, rounds: number, best: WorstCaseTimes): WorstCaseTimes {
  const passes = Math.ceil(nativeRunMs / Math.max(timeNativePasses(engine, url, 1), 1));
  for (let round = 0; round < rounds; round++) {
    lastLinkLength = 0;
    engine.collectGarbage();
    const start = tickStart(engine);
    answerNavigation(url, linkBuilding);
    const decision = engine.now() - start;
    const nativePass = timeNativePasses(engine, url, passes);
    // A clock that ticks in whole milliseconds may show a native pass as 0 ms.
    const ratio = decision / Math.max(nativePass, 1e-3);
    if (ratio < best.ratio) best = { decision, nativePass, ratio, linkLength: lastLinkLength };
  }
  return best;
}

function corpusLines(engine: Engine, all: Batch[], times: CorpusTimes, report: Report): void {
  const { lines } = report;
  lines.push(
    `${Object.keys(kinds).length * urlsPerKind} ordinary URLs in batches of ${batchSize}, ` +
      `each repeated for ${engine.batchMs} ms, best of ${corpusRounds} rounds: time per decision`,
  );
  lines.push(
    `${'kind'.padEnd(28)}  ${column('median', 11)}  ${column('99th pct', 11)}  ` +
      `${column('peer median', 11)}  ${column('peer 99th', 11)}  ${column('ratio', 6)}`,
  );
  const rows = Object.keys(kinds).map((kind) => {
    const indexes = all.flatMap((batch, index) => (batch.kind === kind ? [index] : []));
    return { kind, project: indexes.map((i) => times.project[i]), peer: indexes.map((i) => times.peer[i]) };
  });
  rows.push({ kind: 'every URL', project: times.project, peer: times.peer });
  let ratio = 0;
  for (const row of rows) {
    const project = sortedCopy(row.project);
    const peer = sortedCopy(row.peer);
    ratio = percentile(project, 0.99) / percentile(peer, 0.99);
    lines.push(
      `${row.kind.padEnd(28)}  ${microseconds(percentile(project, 0.5))}  ` +
        `${microseconds(percentile(project, 0.99))}  ${microseconds(percentile(peer, 0.5))}  ` +
        `${microseconds(percentile(peer, 0.99))}  ${column(ratio.toFixed(2), 6)}`,
    );
  }
  // The last row is every URL's.
  const within = ratio <= 1;
  if (engine.peerIsGoal && !within) report.missed++;
  lines.push(
    `99th percentile beside ${engine.peerName}: ${ratio.toFixed(2)}× ` +
      (engine.peerIsGoal ? `(goal: at most 1×) ${within ? 'ok' : 'GOAL MISSED'}` : '(reported, not a goal)'),
  );
}

interface CaseTimes extends WorstCaseTimes {
  name: string;
}

function caseLine(times: CaseTimes, goal: number): string {
  return (
    `${times.name.padEnd(44)}  ${milliseconds(times.decision)}  ${milliseconds(times.nativePass)}  ` +
    `${column(times.ratio.toFixed(1), 6)}  ${size(times.linkLength)}  ${times.ratio <= goal ? 'ok' : 'GOAL MISSED'}`
  );
}

function worstCaseLines(engine: Engine, report: Report): void {
  const { lines } = report;
  const goal = engine.worstCaseGoal;
  const measured: (CaseTimes & { url(): string })[] = [];
  for (const megabyteCase of megabyteCases()) {
    const url = megabyteCase.url();
    const unmeasured: WorstCaseTimes = { decision: 0, nativePass: 0, ratio: Infinity, linkLength: 0 };
    let times = measureWorstCase(engine, url, worstCaseRounds, unmeasured);
    if (times.ratio > nearGoal * goal) times = measureWorstCase(engine, url, nearGoalRounds, times);
    measured.push({ ...megabyteCase, ...times });
  }
  // A case at the goal's edge is timed again once all the others are: a burst of load on the
  // shared machine that met each of its rounds has passed by then, where a slow path has not.
  for (const times of measured) {
    if (times.ratio > atGoal * goal) {
      Object.assign(times, measureWorstCase(engine, times.url(), nearGoalRounds, times));
    }
  }
  measured.sort((a, b) => b.ratio - a.ratio);
  const missed = measured.filter((times) => times.ratio > goal);
  report.missed += missed.length;
  lines.push(
    `${measured.length} cases of 1 MB, decided and the link built, against one native ` +
      `encodeURIComponent pass over the URL timed in the same round, the best of ` +
      `${worstCaseRounds} rounds (${worstCaseRounds + nearGoalRounds} from ${nearGoal * goal}× on, ` +
      `and ${nearGoalRounds} more at the end from ${Number((atGoal * goal).toFixed(1))}× on)`,
  );
  lines.push(
    `${measured.length - missed.length} of ${measured.length} within the goal of ${goal}×; ` +
      `the ${worstShown} worst${missed.length > worstShown ? ' and every other missed' : ''}:`,
  );
  lines.push(
    `${'case'.padEnd(44)}  ${column('decision', 10)}  ${column('native', 10)}  ${column('ratio', 6)}  ` +
      `${column('link', 8)}`,
  );
  for (const times of measured.slice(0, Math.max(worstShown, missed.length))) lines.push(caseLine(times, goal));
}

/** Runs every measurement on `engine`; console lines go to a sink meanwhile. */
export function runBench(engine: Engine): Report {
  const report: Report = { lines: [`— ${engine.name} —`], missed: 0 };
  const all = batches();
  const writeLine = console.log;
  console.log = writeToSink;
  try {
    const times = measureCorpus(engine, all);
    corpusLines(engine, all, times, report);
    report.lines.push('');
    worstCaseLines(engine, report);
  } finally {
    console.log = writeLine;
  }
  report.lines.push(`${sink.lines} console lines built, ${sink.characters} characters, written to a sink`);
  return report;
}
