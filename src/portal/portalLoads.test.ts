/*
 * Feeds hand-built load reports to PortalLoads and compares its answers and state with expected
 * ones. The rule tables drive the first group: a row's text names the test and looks up its case,
 * whose `before` reports set the state and whose `last` report must fire that row. The second
 * group plays whole sequences and compares the answer to each report, then the indicator once at
 * the end. Both go through run, which builds a new PortalLoads, so no state passes between tests,
 * and the order of reports within a case is what it tests.
 */
import {
  indicatorRules,
  type IndicatorPhase,
  type LoadReport,
  PortalLoads,
  type Recovery,
  recoveryRules,
  type RecoveryPhase,
} from './portalLoads';

/**
 * Also the address PortalLoads is built with, so the expected fallback after repeated crashes is
 * this same string. Keep the trailing slash, because page appends its path directly.
 */
const root = 'https://portal.example.org/';
/**
 * Plain joining without normalising: page('b') and page('b?tab=1') are different addresses, which
 * the cases use for changes within a document that is loading.
 */
const page = (path: string) => root + path;
/**
 * Stands for a link the app takes over. It matters only together with cancel: a later start or
 * error of this address is then expected to bring the shown page back.
 */
const tel = 'tel:+4930123';
/**
 * A second link to take over, needed where one cancelled link must be told from another. It shares
 * its scheme with the portal's pages, so the scheme alone does not mark a link as taken over.
 */
const wa = 'https://wa.me/4930123?text=Hi';

/**
 * A start the engine itself reports, so a document load is expected to show the indicator at once
 * (phase 'started'). Pass false for loadsDocument for a change within the page or a link that
 * opens no document.
 */
const start = (url: string, loadsDocument = true): LoadReport => ({
  kind: 'start',
  url,
  loadsDocument,
  awaitsEngine: false,
});
/** iOS's start when the app allows a navigation with nothing loading, before WebKit begins it. */
const allowedStart = (url: string, loadsDocument = true): LoadReport => ({
  kind: 'start',
  url,
  loadsDocument,
  awaitsEngine: true,
});
/**
 * With stillLoading true the stop does not count as a page loaded. After crash(page('a')), such a
 * stop leaves the next crash going to the root; a plain stop resets that count.
 */
const stop = (url: string, stillLoading = false): LoadReport => ({
  kind: 'stop',
  url,
  stillLoading,
});
/**
 * Null is an error reported without an address: the cases expect no retry for it at the next
 * return, and it does not count as a page loaded either.
 */
const error = (url: string | null): LoadReport => ({ kind: 'error', url });
/**
 * Leaving out `loading` is not the same as false. After a start, progress(20) keeps the indicator
 * and progress(40, false) ends it. After an allowedStart of a document, though, progress(10,
 * false) is the sign that the engine has begun the load.
 */
const progress = (percent: number, loading?: boolean): LoadReport => ({
  kind: 'progress',
  percent,
  loading,
});
/**
 * Crashes with no page loaded between them escalate: the first brings the same page back, the
 * second the root, and a crash of the root's replacement waits for the user's return.
 */
const crash = (url: string | null): LoadReport => ({ kind: 'gone', url, crashed: true });
/**
 * Unlike crash, this does not move the escalation on. After crash(page('a')), kill(null) expects
 * page('a') again, the target being known from the replacement under way.
 */
const kill = (url: string | null): LoadReport => ({ kind: 'gone', url, crashed: false });
/**
 * The app took the link over. If the engine still starts or fails that address later, one returnTo
 * is expected, and a second report of the same link brings none.
 */
const cancel = (url: string): LoadReport => ({ kind: 'answered', url, allowed: false });
/**
 * Makes the links cancelled before it lose their way back: after cancel(tel) and allow(page('b')),
 * a late error(tel) brings null.
 */
const allow = (url: string): LoadReport => ({ kind: 'answered', url, allowed: true });
/**
 * Right after a document start this gives the phase 'leftAfterStart'; any report between the two,
 * such as progress(20), shows that the page itself is loading.
 */
const away: LoadReport = { kind: 'background' };
/**
 * The return is where postponed work happens: a failed address is retried, a waiting recovery
 * replaces the web view, and a start with nothing reported since loses its indicator.
 */
const back: LoadReport = { kind: 'foreground' };

/**
 * Expectations left out are not checked, so a case states just what its row decides.
 */
interface Case {
  /** The reports before the one the rule follows, from a new page. */
  readonly before: readonly LoadReport[];
  /**
   * Its handling must fire the rule, since firedRules is read right after it.
   */
  readonly last: LoadReport;
  /**
   * Null is an expectation of its own, that the report brings no recovery; leave the field out to
   * skip the check.
   */
  readonly recovery?: Recovery | null;
  /**
   * The named phase and not the boolean, because different phases can look the same to the user:
   * 'allowed' shows no indicator, just like 'hidden'.
   */
  readonly indicator?: IndicatorPhase;
  /**
   * Compared as a whole object, so the target, the crashed flag and the failed address have to be
   * given where the phase has them.
   */
  readonly phase?: RecoveryPhase;
}

/**
 * Gives the cases a shown page to go back to. Without it a returnTo or a replacement would have no
 * page('a') to name.
 */
const loaded = [stop(page('a'))];

// One case for each row of each table, named by the row.
const indicatorCases: Record<string, Case> = {
  'a document load allowed that the engine has yet to begin: no indicator until it does': {
    before: loaded,
    last: allowedStart(page('b')),
    indicator: 'allowed',
  },
  'the engine begins the allowed load: the indicator shows': {
    before: [...loaded, allowedStart(page('b'))],
    // WebKit's first progress of a load, sent before its `loading` turns true.
    last: progress(10, false),
    indicator: 'loading',
  },
  'a document load starts: the indicator shows': {
    before: loaded,
    last: start(page('b')),
    indicator: 'started',
  },
  'a start after a document start: the document loads': {
    before: [...loaded, start(page('b'))],
    last: start(page('b?tab=1'), false),
    indicator: 'loading',
  },
  'a load stop while the document still loads: the indicator stays': {
    before: [...loaded, start(page('b'))],
    last: stop(page('b?tab=1'), true),
    indicator: 'loading',
  },
  'a load stop: the indicator goes': {
    before: [start(page('b'))],
    last: stop(page('b')),
    indicator: 'hidden',
  },
  'a load error: the indicator goes': {
    before: [start(page('b'))],
    last: error(page('b')),
    indicator: 'hidden',
  },
  'a progress that completes or says nothing loads: the indicator goes': {
    before: [start(page('b'))],
    last: progress(100),
    indicator: 'hidden',
  },
  'a progress that says a document loads: the indicator shows': {
    before: loaded,
    last: progress(10, true),
    indicator: 'loading',
  },
  'a progress of a document load: the indicator shows again': {
    before: [...loaded, start(page('b')), away, back],
    last: progress(60),
    indicator: 'loading',
  },
  'the content process has gone: the indicator goes': {
    before: [start(root), crash(root), crash(root)],
    last: crash(root),
    indicator: 'hidden',
  },
  'leaving right after a document start': {
    before: [...loaded, start(page('b'))],
    last: away,
    indicator: 'leftAfterStart',
  },
  'the return with nothing reported since that start: another app took the link': {
    before: [...loaded, start(page('b')), away],
    last: back,
    indicator: 'endedAtReturn',
  },
};

/**
 * `crashed` tells whether a crash already counts against this replacement. From page('a') with
 * false, a crash gives page('a') with true; the next crash gives the root with true.
 */
const replacing = (target: string, crashed: boolean): RecoveryPhase => ({
  name: 'replacing',
  target,
  crashed,
});

/**
 * Keys must equal the rule texts letter for letter. The record type accepts any string, so a
 * misspelt key is caught by the test of the row left without a case, while a key that matches no
 * row is simply not run.
 */
const recoveryCases: Record<string, Case> = {
  'a page loads: nothing to bring back': {
    before: [crash(page('a')), error(page('a'))],
    last: stop(page('a')),
    recovery: null,
    phase: { name: 'showing' },
  },
  'a link the app took over loads anyway: back to the page shown': {
    before: [...loaded, cancel(tel)],
    last: start(tel, false),
    recovery: { kind: 'returnTo', url: page('a') },
    phase: { name: 'returning' },
  },
  'a link the app took over loads after a navigation the rules allowed: no way back': {
    before: [...loaded, cancel(tel), allow(page('b'))],
    last: error(tel),
    recovery: null,
    phase: { name: 'showing' },
  },
  'a load starts after the return: a later link taken over brings it back again': {
    before: [...loaded, cancel(tel), start(tel, false)],
    last: start(page('a')),
    recovery: null,
    phase: { name: 'showing' },
  },
  'a load fails: its address is kept for the return': {
    before: loaded,
    last: error(page('b')),
    recovery: null,
    phase: { name: 'failed', failed: page('b') },
  },
  'a crash: a new web view where the portal was': {
    before: loaded,
    last: crash(page('a')),
    recovery: { kind: 'replace', url: page('a') },
    phase: replacing(page('a'), true),
  },
  'the system ends the process: a new web view where the portal was': {
    before: loaded,
    last: kill(page('a')),
    recovery: { kind: 'replace', url: page('a') },
    phase: replacing(page('a'), false),
  },
  'a crash of a replacement only the system had ended: its page again, counted once': {
    before: [...loaded, kill(page('a'))],
    last: crash(page('a')),
    recovery: { kind: 'replace', url: page('a') },
    phase: replacing(page('a'), true),
  },
  'a crash of the root\'s replacement: nothing until the user comes back': {
    before: [crash(root)],
    last: crash(root),
    recovery: { kind: 'wait', url: root },
    phase: { name: 'waiting' },
  },
  'a second crash before a page has loaded: the root': {
    before: [crash(page('a'))],
    last: crash(page('a')),
    recovery: { kind: 'replace', url: root },
    phase: replacing(root, true),
  },
  'the system ends a replacement\'s process: its page again, not counted': {
    before: [crash(page('a'))],
    last: kill(null),
    recovery: { kind: 'replace', url: page('a') },
    phase: replacing(page('a'), true),
  },
  'the content process gone while waiting: still waiting': {
    before: [crash(root), crash(root)],
    last: kill(root),
    recovery: { kind: 'wait', url: root },
    phase: { name: 'waiting' },
  },
  'the return while waiting: the root in a new web view': {
    before: [crash(root), crash(root), away],
    last: back,
    recovery: { kind: 'replace', url: root },
    phase: replacing(root, true),
  },
  'the return after a failed load: its address again': {
    before: [crash(page('a')), error(page('a')), away],
    last: back,
    recovery: { kind: 'retry', url: page('a') },
    phase: { name: 'replacementFailed', target: page('a'), crashed: true, failed: page('a') },
  },
};

/**
 * Plays the reports in array order on a fresh instance.
 */
function run(reports: readonly LoadReport[]): {
  /**
   * Handed back in its state after the last report, so a caller can send one more or read the
   * phases.
   */
  loads: PortalLoads;
  /**
   * One answer per report at the same index, null where the report asks for nothing.
   */
  recoveries: (Recovery | null)[];
} {
  const loads = new PortalLoads(root);
  // map calls report in order, which matters because each answer depends on the reports before it.
  return { loads, recoveries: reports.map((report) => loads.report(report)) };
}

// `as const` keeps the entries as tuples, so the name, the rules and the cases keep their own
// types in the callback.
describe.each([
  ['indicator', indicatorRules, indicatorCases],
  ['recovery', recoveryRules, recoveryCases],
] as const)('%s rules', (_, rules, cases) => {
  // The tests come from the exported rules and not from the cases, so a row added to a table gets
  // a test without any change here.
  test.each(rules.map((row) => row.rule))('%s', (rule) => {
    // A row without a case makes this destructuring of undefined throw, which fails that row's
    // test.
    const { before, last, recovery, indicator, phase } = cases[rule];
    // Answers to the `before` reports are dropped here; they serve to reach the state the rule
    // needs.
    const { loads } = run(before);
    const answer = loads.report(last);
    // Guards against a right result reached through another row. Membership is enough, as the same
    // report may fire further rules.
    expect(loads.firedRules).toContain(rule);
    // Tests for undefined and not for truthiness, otherwise the cases expecting null would go
    // unchecked.
    if (recovery !== undefined) expect(answer).toEqual(recovery);
    if (indicator !== undefined) expect(loads.indicatorPhase).toBe(indicator);
    if (phase !== undefined) expect(loads.recoveryPhase).toEqual(phase);
  });
});

// Whole sequences: what each report brings, in order, with the indicator at the end.
test.each<[string, LoadReport[], (Recovery | null)[], boolean]>([
  [
    'the first frame shows the indicator until the first load reports',
    [progress(30), stop(root)],
    [null, null],
    false,
  ],
  [
    'a page that crashes at every load: its address, the root, then the user\'s return',
    [stop(page('a')), crash(page('a')), crash(page('a')), crash(root), away, back, crash(root)],
    [
      null,
      { kind: 'replace', url: page('a') },
      { kind: 'replace', url: root },
      { kind: 'wait', url: root },
      null,
      { kind: 'replace', url: root },
      { kind: 'wait', url: root },
    ],
    false,
  ],
  [
    'the system ends a background app\'s process twice: the page left; a crash counts once',
    [stop(page('a')), away, kill(page('a')), kill(null), back, crash(page('a')), crash(page('a'))],
    [
      null,
      null,
      { kind: 'replace', url: page('a') },
      { kind: 'replace', url: page('a') },
      null,
      { kind: 'replace', url: page('a') },
      { kind: 'replace', url: root },
    ],
    true,
  ],
  [
    'Android\'s own load stop before an error is no page loaded: the crash bound holds',
    [crash(page('a')), stop(page('a')), error(page('a')), crash(page('a'))],
    [{ kind: 'replace', url: page('a') }, null, null, { kind: 'replace', url: root }],
    true,
  ],
  [
    'a failed load, then a crash: the return before the new web view loads retries nothing',
    [stop(root), error(page('b')), crash(root), away, back, stop(root), away, back],
    [null, null, { kind: 'replace', url: root }, null, null, null, null, null],
    false,
  ],
  [
    'a failed load is retried at each return until a page loads',
    [error(page('b')), away, back, start(page('b')), away, back, stop(page('b')), away, back],
    [
      null,
      null,
      { kind: 'retry', url: page('b') },
      null,
      null,
      { kind: 'retry', url: page('b') },
      null,
      null,
      null,
    ],
    false,
  ],
  [
    'a crash showing a link the app took over: the page shown before, no hand-off again',
    [stop(page('a')), allow(page('call')), start(page('call')), cancel(tel), crash(tel)],
    [null, null, null, null, { kind: 'replace', url: page('a') }],
    true,
  ],
  [
    'a crash on the way back from a link loaded late: the page shown before',
    [stop(page('a')), cancel(tel), error(tel), crash(tel), crash(page('a'))],
    [
      null,
      null,
      { kind: 'returnTo', url: page('a') },
      { kind: 'replace', url: page('a') },
      { kind: 'replace', url: root },
    ],
    true,
  ],
  [
    'a link the app took over, loaded late: one return for its start and its error, no retry',
    [stop(page('a')), cancel(tel), start(tel, false), error(tel), away, back],
    [null, null, { kind: 'returnTo', url: page('a') }, null, null, null],
    false,
  ],
  [
    'a late link, an allowed one, then another late link: only the one after it brings it back',
    [stop(page('a')), cancel(tel), allow(page('b')), cancel(wa), start(tel, false), start(wa)],
    [null, null, null, null, null, { kind: 'returnTo', url: page('a') }],
    false,
  ],
  [
    'a link taken over in time ends as an aborted load: still the page shown before',
    [stop(page('a')), cancel(tel), stop(tel), cancel(wa), start(wa)],
    [null, null, null, null, { kind: 'returnTo', url: page('a') }],
    false,
  ],
  [
    'a link loaded late after a failed load: back to the page shown',
    [stop(page('a')), error(page('b')), cancel(tel), start(tel, false)],
    [null, null, null, { kind: 'returnTo', url: page('a') }],
    false,
  ],
  [
    'a load stop while the document still loads is no page loaded: the crash bound holds',
    [crash(page('a')), stop(page('a?tab=1'), true), crash(page('a'))],
    [{ kind: 'replace', url: page('a') }, null, { kind: 'replace', url: root }],
    true,
  ],
  [
    'a page loaded, then another fails: that failure is no replacement\'s',
    [crash(page('a')), stop(page('a')), error(page('b')), crash(page('b'))],
    [{ kind: 'replace', url: page('a') }, null, null, { kind: 'replace', url: page('b') }],
    true,
  ],
  [
    'a load error without an address: nothing to retry, and the crash bound holds',
    [error(page('b')), error(null), crash(page('a')), error(null), crash(page('a')), away, back],
    [null, null, { kind: 'replace', url: page('a') }, null, { kind: 'replace', url: root }, null, null],
    true,
  ],
  [
    'a crash reported without an address: the root',
    [stop(page('a')), crash(null)],
    [null, { kind: 'replace', url: root }],
    true,
  ],
  [
    'a report while away after the start: the page runs, the indicator stays at the return',
    [stop(page('a')), start(page('b')), away, start(page('b?tab=1'), false), back],
    [null, null, null, null, null],
    true,
  ],
  [
    'a progress that says nothing loads ends the indicator before 100',
    [stop(page('a')), start(page('b')), progress(40, false)],
    [null, null, null],
    false,
  ],
  [
    'a load started while the app was away keeps the indicator at the return',
    [stop(page('a')), away, start(page('b')), back],
    [null, null, null, null],
    true,
  ],
  [
    'an allowed load the engine never begins (a download, a universal link, a dropped navigation): no indicator',
    [stop(page('a')), allowedStart(page('notes.txt'))],
    [null, null],
    false,
  ],
  [
    'an allowed load the engine never begins, then the user leaves and comes back: still none',
    [stop(page('a')), allowedStart(page('b')), away, back],
    [null, null, null, null],
    false,
  ],
  [
    'an allowed load the engine begins: the indicator from its first progress to its end',
    [stop(page('a')), allowedStart(page('b')), progress(10, false), progress(30, true)],
    [null, null, null, null],
    true,
  ],
  [
    'an allowed load the engine begins and ends with its progress: no indicator after',
    [stop(page('a')), allowedStart(page('b')), progress(10, false), progress(100, false)],
    [null, null, null, null],
    false,
  ],
  [
    'an iframe\'s progress that completes after an allowed load is no begun load: no indicator',
    [stop(page('a')), progress(50, false), allowedStart(page('notes.txt')), progress(100, false)],
    [null, null, null, null],
    false,
  ],
  [
    'an allowed load begun while the app is away: the indicator at the return',
    [stop(page('a')), allowedStart(page('b')), away, progress(10, false), back],
    [null, null, null, null, null],
    true,
  ],
  [
    'an allowed fragment link: no indicator, and its progress shows none',
    [stop(page('a')), allowedStart(page('a#hours'), false), progress(10, false)],
    [null, null, null],
    false,
  ],
  [
    'a failed load allowed again with nothing loading, never begun: still retried at the return',
    [stop(page('a')), error(page('b')), allowedStart(page('b')), away, back],
    [null, null, null, null, { kind: 'retry', url: page('b') }],
    false,
  ],
  [
    'a report after the start and before leaving: the load is the page\'s own',
    [stop(page('a')), start(page('b')), progress(20), away, back],
    [null, null, null, null, null],
    true,
  ],
])('%s', (_, reports, recoveries, indicator) => {
  const result = run(reports);
  // Compares length and order too, so a null in the list asserts that this report brought nothing.
  expect(result.recoveries).toEqual(recoveries);
  // Read once, after the last report. To check the indicator midway, end a separate sequence at
  // that point.
  expect(result.loads.indicator).toBe(indicator);
});
