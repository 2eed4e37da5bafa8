// What the portal page makes of its web view's reports besides their console lines: whether a
// document is loading (the indicator), and what brings the portal back when the web view cannot
// go on by itself: a content process that has gone, a failed load, or a link the app took over
// that the web view loaded all the same (Android allows a navigation whose question the app does
// not answer within 250 ms).
//
// The page's load state is two named phases, one for the indicator and one for what brings the
// portal back, and each rule is one row of the two tables below: the report it follows, the
// phases it applies in, its condition, and the phase (and recovery) it leads to. For each report
// the first row that applies in each table moves its phase; where none applies, the phase stays.

/** What the page is to do for the portal. */
export type Recovery =
  /** A new web view at the address: the old one's content process has gone. */
  | { kind: 'replace'; url: string }
  /** No new web view until the user comes back to the app: the portal's root has gone as well. */
  | { kind: 'wait'; url: string }
  /** The failed load once more, in the same web view. */
  | { kind: 'retry'; url: string }
  /** Back to the page shown, in the same web view. */
  | { kind: 'returnTo'; url: string };

/** A report of the web view, of the navigation rules, or of the app's state. */
export type LoadReport =
  /** The navigation rules answered the web view's question about `url`. */
  | { kind: 'answered'; url: string | null; allowed: boolean }
  /**
   * `awaitsEngine`: reported when the app allowed the navigation, before the engine has begun it
   * and with nothing loading (iOS): the engine may never begin it (WebKit downloads a link with
   * the download attribute, hands a universal link to another app, or drops the navigation) and
   * then reports nothing more.
   */
  | { kind: 'start'; url: string | null; loadsDocument: boolean; awaitsEngine: boolean }
  | { kind: 'stop'; url: string | null; stillLoading: boolean }
  /** `url`: the address whose load failed. */
  | { kind: 'error'; url: string | null }
  /** `loading` is absent where the platform's report has none. */
  | { kind: 'progress'; percent: number; loading: boolean | undefined }
  /** The content process has gone, showing `url`: crashed, or ended by the system. */
  | { kind: 'gone'; url: string | null; crashed: boolean }
  | { kind: 'background' }
  | { kind: 'foreground' };

export type ReportKind = LoadReport['kind'];

/** The loading indicator's phase, by what the reports have said of the document load. */
export type IndicatorPhase =
  /** Nothing loads: no indicator. */
  | 'hidden'
  /** Shown before any report of a document load (the page's first frame, a new web view). */
  | 'shown'
  /** A document load was allowed that the engine has not begun: no indicator until it does. */
  | 'allowed'
  /** A document load has started, and nothing has been reported since. */
  | 'started'
  /** A document loads. */
  | 'loading'
  /** The app went to the background right after a document start, and nothing came since. */
  | 'leftAfterStart'
  /** Back from there: another app took the link, so no indicator until the load reports. */
  | 'endedAtReturn';

/** What brings the portal back, by what has happened since a page last loaded. */
export type RecoveryPhase =
  /** A page has loaded, or the first one loads: nothing to bring back. */
  | { name: 'showing' }
  /** The load of `failed` failed, and nothing has loaded since. */
  | { name: 'failed'; failed: string }
  /**
   * A new web view loads `target`, and no page has loaded since. `crashed`: a crash (not the
   * system's ending of the process) brought a replacement since a page last loaded.
   */
  | { name: 'replacing'; target: string; crashed: boolean }
  /** The same, and the new web view's load of `failed` failed. */
  | { name: 'replacementFailed'; target: string; crashed: boolean; failed: string }
  /** The root's replacement crashed too: no new web view until the user comes back. */
  | { name: 'waiting' }
  /** A link the app took over loaded all the same; the page shown before is loading again. */
  | { name: 'returning' };

export type RecoveryPhaseName = RecoveryPhase['name'];

/** A report as the rules read it, with what the page knows besides. */
export interface Facts {
  readonly report: LoadReport;
  /** The report's address, the failed one for an error. */
  readonly url: string | null;
  /** The report's address is a link the navigation rules took from the web view. */
  readonly takenOver: boolean;
  /** The rules have allowed a navigation since they took the report's link. */
  readonly allowedSince: boolean;
  readonly root: string;
  /** The page the portal showed at its last page load, or the address a web view was given. */
  readonly pageShown: string;
}

interface Row<Phase, State, Next> {
  readonly rule: string;
  readonly on: readonly ReportKind[];
  /** The phases the row applies in; absent: in every phase. */
  readonly in?: readonly Phase[];
  readonly when?: (facts: Facts, state: State) => boolean;
  readonly then: (facts: Facts, state: State) => Next;
}

export type IndicatorRule = Row<IndicatorPhase, IndicatorPhase, IndicatorPhase>;

/** Where a recovery row leads: the next phase, what the page is to do, the page now shown. */
export interface RecoveryStep {
  readonly phase: RecoveryPhase;
  readonly recovery?: Recovery;
  readonly pageShown?: string;
}

export type RecoveryRule = Row<RecoveryPhaseName, RecoveryPhase, RecoveryStep>;

const documentPhases: readonly IndicatorPhase[] = [
  'started',
  'loading',
  'leftAfterStart',
  'endedAtReturn',
];

const loadsDocument = ({ report }: Facts) => report.kind === 'start' && report.loadsDocument;
const stillLoading = ({ report }: Facts) => report.kind === 'stop' && report.stillLoading;
const progressEnds = ({ report }: Facts) =>
  report.kind === 'progress' && (report.percent >= 100 || report.loading === false);
const progressSaysLoading = ({ report }: Facts) =>
  report.kind === 'progress' && report.loading === true;
const crashed = ({ report }: Facts) => report.kind === 'gone' && report.crashed;
const to =
  (phase: IndicatorPhase): (() => IndicatorPhase) =>
  () =>
    phase;

const awaitsEngine = ({ report }: Facts) => report.kind === 'start' && report.awaitsEngine;
// WebKit's progress restarts below 1.0 when it begins a load (before `loading` turns true).
const progressBegins = ({ report }: Facts) => report.kind === 'progress' && report.percent < 100;

export const indicatorRules: readonly IndicatorRule[] = [
  {
    rule: 'a document load allowed that the engine has yet to begin: no indicator until it does',
    on: ['start'],
    when: (facts) => loadsDocument(facts) && awaitsEngine(facts),
    then: to('allowed'),
  },
  {
    rule: 'a document load starts: the indicator shows',
    on: ['start'],
    when: (facts) => loadsDocument(facts) && !facts.takenOver,
    then: to('started'),
  },
  {
    rule: 'the engine begins the allowed load: the indicator shows',
    on: ['progress'],
    in: ['allowed'],
    when: progressBegins,
    then: to('loading'),
  },
  {
    rule: 'a start after a document start: the document loads',
    on: ['start'],
    in: ['started', 'leftAfterStart'],
    then: to('loading'),
  },
  {
    rule: 'a load stop while the document still loads: the indicator stays',
    on: ['stop'],
    in: ['started', 'leftAfterStart'],
    when: stillLoading,
    then: to('loading'),
  },
  {
    rule: 'a load stop: the indicator goes',
    on: ['stop'],
    when: (facts) => !stillLoading(facts),
    then: to('hidden'),
  },
  { rule: 'a load error: the indicator goes', on: ['error'], then: to('hidden') },
  {
    rule: 'a progress that completes or says nothing loads: the indicator goes',
    on: ['progress'],
    when: progressEnds,
    then: to('hidden'),
  },
  {
    rule: 'a progress that says a document loads: the indicator shows',
    on: ['progress'],
    when: progressSaysLoading,
    then: to('loading'),
  },
  {
    rule: 'a progress of a document load: the indicator shows again',
    on: ['progress'],
    in: documentPhases,
    then: to('loading'),
  },
  { rule: 'the content process has gone: the indicator goes', on: ['gone'], then: to('hidden') },
  {
    rule: 'leaving right after a document start',
    on: ['background'],
    in: ['started'],
    then: to('leftAfterStart'),
  },
  {
    rule: 'the return with nothing reported since that start: another app took the link',
    on: ['foreground'],
    in: ['leftAfterStart'],
    then: to('endedAtReturn'),
  },
];

/** Where a new web view is to load for a process that showed the report's address. */
function replacementAddress({ url, takenOver, root, pageShown }: Facts): string {
  if (url === null) return root;
  // Never a link the rules took over: it would hand off a second time (WebKit moves its URL to
  // a redirect's target before the rules cancel it, Android's WebView to a link it loaded late).
  return takenOver ? pageShown : url;
}

function replace(target: string, crashedNow: boolean): RecoveryStep {
  return {
    phase: { name: 'replacing', target, crashed: crashedNow },
    recovery: { kind: 'replace', url: target },
    pageShown: target,
  };
}

const notReplacing: readonly RecoveryPhaseName[] = ['showing', 'failed', 'returning'];
const replacingPhases: readonly RecoveryPhaseName[] = ['replacing', 'replacementFailed'];

/** The replacement under way in a phase, if any. */
function replacement(phase: RecoveryPhase): { target: string; crashed: boolean } | null {
  return phase.name === 'replacing' || phase.name === 'replacementFailed'
    ? { target: phase.target, crashed: phase.crashed }
    : null;
}

/** The address whose load failed in a phase, if any. */
function failedAddress(phase: RecoveryPhase): string | null {
  return phase.name === 'failed' || phase.name === 'replacementFailed' ? phase.failed : null;
}

function failed(url: string, phase: RecoveryPhase): RecoveryPhase {
  const underWay = replacement(phase);
  return underWay === null
    ? { name: 'failed', failed: url }
    : { name: 'replacementFailed', ...underWay, failed: url };
}

const wait = (root: string): RecoveryStep => ({
  phase: { name: 'waiting' },
  recovery: { kind: 'wait', url: root },
});
const stay = (_: Facts, phase: RecoveryPhase): RecoveryStep => ({ phase });

const pageLoads: RecoveryRule = {
  rule: 'a page loads: nothing to bring back',
  on: ['stop'],
  when: (facts) => !stillLoading(facts) && !facts.takenOver,
  then: ({ url, pageShown }) => ({ phase: { name: 'showing' }, pageShown: url ?? pageShown }),
};

export const recoveryRules: readonly RecoveryRule[] = [
  pageLoads,
  {
    rule: 'a link the app took over loads anyway: back to the page shown',
    on: ['start', 'error'],
    in: ['showing', 'failed', 'replacing', 'replacementFailed'],
    when: ({ takenOver, allowedSince }) => takenOver && !allowedSince,
    then: ({ pageShown }) => ({
      phase: { name: 'returning' },
      recovery: { kind: 'returnTo', url: pageShown },
    }),
  },
  {
    // The user is on the way to the page allowed since: sending them back would undo it.
    rule: 'a link the app took over loads after a navigation the rules allowed: no way back',
    on: ['start', 'error'],
    in: ['showing', 'failed', 'replacing', 'replacementFailed'],
    when: ({ takenOver }) => takenOver,
    then: stay,
  },
  {
    rule: 'a load starts after the return: a later link taken over brings it back again',
    on: ['start'],
    in: ['returning'],
    then: () => ({ phase: { name: 'showing' } }),
  },
  {
    rule: 'a load fails: its address is kept for the return',
    on: ['error'],
    in: ['showing', 'failed', 'returning', 'replacing', 'replacementFailed'],
    when: ({ takenOver }) => !takenOver,
    then: ({ url }, phase) => {
      if (url !== null) return { phase: failed(url, phase) };
      const underWay = replacement(phase);
      // No address to load again.
      return {
        phase: underWay === null ? { name: 'showing' } : { name: 'replacing', ...underWay },
      };
    },
  },
  {
    rule: 'a crash: a new web view where the portal was',
    on: ['gone'],
    in: notReplacing,
    when: crashed,
    then: (facts) => replace(replacementAddress(facts), true),
  },
  {
    // Not the page's fault (Android frees a background app's memory so): not counted.
    rule: 'the system ends the process: a new web view where the portal was',
    on: ['gone'],
    in: notReplacing,
    then: (facts) => replace(replacementAddress(facts), false),
  },
  {
    rule: 'a crash of a replacement only the system had ended: its page again, counted once',
    on: ['gone'],
    in: replacingPhases,
    when: (facts, phase) => crashed(facts) && replacement(phase)?.crashed === false,
    then: (_, phase) => replace(replacement(phase)?.target ?? '', true),
  },
  {
    rule: 'a crash of the root\'s replacement: nothing until the user comes back',
    on: ['gone'],
    in: replacingPhases,
    when: (facts, phase) => crashed(facts) && replacement(phase)?.target === facts.root,
    then: ({ root }) => wait(root),
  },
  {
    rule: 'a second crash before a page has loaded: the root',
    on: ['gone'],
    in: replacingPhases,
    when: crashed,
    then: ({ root }) => replace(root, true),
  },
  {
    rule: 'the system ends a replacement\'s process: its page again, not counted',
    on: ['gone'],
    in: replacingPhases,
    then: (_, phase) => {
      const underWay = replacement(phase);
      return replace(underWay?.target ?? '', underWay?.crashed ?? false);
    },
  },
  {
    rule: 'the content process gone while waiting: still waiting',
    on: ['gone'],
    in: ['waiting'],
    then: ({ root }) => wait(root),
  },
  {
    rule: 'the return while waiting: the root in a new web view',
    on: ['foreground'],
    in: ['waiting'],
    then: ({ root }) => replace(root, true),
  },
  {
    rule: 'the return after a failed load: its address again',
    on: ['foreground'],
    in: ['failed', 'replacementFailed'],
    then: (_, phase) => ({ phase, recovery: { kind: 'retry', url: failedAddress(phase) ?? '' } }),
  },
];

function firstRow<Phase, State, Next>(
  rows: readonly Row<Phase, State, Next>[],
  phase: Phase,
  facts: Facts,
  state: State,
): Row<Phase, State, Next> | undefined {
  return rows.find(
    (row) =>
      row.on.includes(facts.report.kind) &&
      (row.in === undefined || row.in.includes(phase)) &&
      (row.when === undefined || row.when(facts, state)),
  );
}

/** The page's load state, moved by each report through the two tables. */
export class PortalLoads {
  private indicatorNow: IndicatorPhase = 'shown';
  private recoveryNow: RecoveryPhase = { name: 'showing' };
  private firedNow: string[] = [];
  private pageLoadedNow = false;
  private pageShown: string;
  /** Every address the navigation rules took from the web view, with its question's number. */
  private readonly takenOver = new Map<string, number>();
  private questions = 0;
  private lastAllowed = 0;
  /**
   * The phase a page load's stop ended, while nothing else has been reported: Android's WebView
   * sends a stop of its own right before each load error, for the same address, which is no
   * page loaded (though its error page is the page shown).
   */
  private beforeStop: { url: string | null; phase: RecoveryPhase } | null = null;

  constructor(private readonly root: string) {
    this.pageShown = root;
  }

  get indicatorPhase(): IndicatorPhase {
    return this.indicatorNow;
  }

  get recoveryPhase(): RecoveryPhase {
    return this.recoveryNow;
  }

  /** The rows the latest report moved by, as a replay reads them. */
  get firedRules(): readonly string[] {
    return this.firedNow;
  }

  /** The latest report was the load stop of a page: the portal shows it now. */
  get pageLoaded(): boolean {
    return this.pageLoadedNow;
  }

  /** Whether the loading indicator is shown. */
  get indicator(): boolean {
    return ['shown', 'started', 'loading', 'leftAfterStart'].includes(this.indicatorNow);
  }

  /** Whether the web view is on its way to a page the app chose for it, not the user. */
  get recovering(): boolean {
    return this.recoveryNow.name !== 'showing' && this.recoveryNow.name !== 'failed';
  }

  /** Moves the state by one report; answers what the page is to do. */
  report(report: LoadReport): Recovery | null {
    if (report.kind === 'answered') {
      this.answered(report.url, report.allowed);
      return null;
    }
    const url = 'url' in report ? report.url : null;
    const ownStop = this.beforeStop;
    this.beforeStop = null;
    if (report.kind === 'error' && ownStop !== null && ownStop.url === url) {
      this.recoveryNow = ownStop.phase;
    }
    const takenAt = url === null ? undefined : this.takenOver.get(url);
    const facts: Facts = {
      report,
      url,
      takenOver: takenAt !== undefined,
      allowedSince: takenAt !== undefined && this.lastAllowed > takenAt,
      root: this.root,
      pageShown: this.pageShown,
    };
    this.firedNow = [];
    const indicatorRow = firstRow(indicatorRules, this.indicatorNow, facts, this.indicatorNow);
    if (indicatorRow !== undefined) {
      this.firedNow.push(indicatorRow.rule);
      this.indicatorNow = indicatorRow.then(facts, this.indicatorNow);
    }
    const recoveryRow = firstRow(recoveryRules, this.recoveryNow.name, facts, this.recoveryNow);
    this.pageLoadedNow = recoveryRow === pageLoads;
    if (recoveryRow === undefined) return null;
    this.firedNow.push(recoveryRow.rule);
    const before = { url, phase: this.recoveryNow };
    const step = recoveryRow.then(facts, this.recoveryNow);
    this.recoveryNow = step.phase;
    this.pageShown = step.pageShown ?? this.pageShown;
    if (this.pageLoadedNow) this.beforeStop = before;
    // A new web view shows the indicator until its load reports.
    if (step.recovery?.kind === 'replace') this.indicatorNow = 'shown';
    return step.recovery ?? null;
  }

  private answered(url: string | null, allowed: boolean): void {
    this.questions += 1;
    if (allowed) this.lastAllowed = this.questions;
    else if (url !== null) this.takenOver.set(url, this.questions);
  }
}
