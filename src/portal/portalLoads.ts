// What the portal page makes of its web view's reports besides their console lines: whether a
// document is loading (the indicator), and what brings the portal back when the web view cannot
// go on by itself: a content process that has gone, a failed load, or a link the app took over
// that the web view loaded all the same (Android allows a navigation whose question the app does
// not answer within 250 ms).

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

export class PortalLoads {
  /** Whether the loading indicator is shown. */
  indicator = true;
  /** A document load has started and no report has said it is over. */
  private documentLoading = false;
  private lastReportStartedDocument = false;
  private quietSinceBackground = false;
  /** The page the portal shows, as its last load stop reported it. */
  private pageShown: string;
  /** The address whose load failed, while nothing has loaded since. */
  private failedAddress: string | null = null;
  /** Where the web view was last replaced, while no page has loaded since. */
  private replacedAt: string | null = null;
  private waitingForReturn = false;
  private returning = false;
  /** Every address the navigation rules took from the web view. */
  private readonly takenOver = new Set<string>();

  constructor(private readonly root: string) {
    this.pageShown = root;
  }

  /** The navigation rules cancelled the navigation to `url`. */
  tookOver(url: string): void {
    this.takenOver.add(url);
  }

  loadStart(url: string | null, loadsDocument: boolean): Recovery | null {
    this.reported(loadsDocument);
    if (this.isTakenOver(url)) return this.loadedAnyway();
    this.returning = false;
    if (loadsDocument) this.showLoad();
    return null;
  }

  /** Answers whether a page has loaded. */
  loadStop(url: string | null, stillLoading: boolean): boolean {
    this.reported(false);
    if (!stillLoading) this.endLoad();
    // A stop for a link the app took over is its aborted load; one that still loads (iOS's
    // replaceState while the document loads) is no page loaded yet.
    if (this.isTakenOver(url) || stillLoading) return false;
    this.pageShown = url ?? this.pageShown;
    this.failedAddress = null;
    this.replacedAt = null;
    this.returning = false;
    return true;
  }

  loadError(failedAddress: string | null): Recovery | null {
    this.reported(false);
    this.endLoad();
    if (this.isTakenOver(failedAddress)) return this.loadedAnyway();
    this.returning = false;
    this.failedAddress = failedAddress;
    return null;
  }

  /** `loading` is absent where the platform's report has none. */
  progress(percent: number, loading: boolean | undefined): void {
    this.reported(false);
    if (percent >= 100 || loading === false) this.endLoad();
    else if (loading === true || this.documentLoading) this.showLoad();
  }

  /** The web view's content process has gone; it showed `url`. */
  contentGone(url: string | null): Recovery {
    this.reported(false);
    this.endLoad();
    this.failedAddress = null;
    this.returning = false;
    // A second crash before a page has loaded brings the root; a crash of the root before it has
    // loaded waits for the user.
    if (this.replacedAt === this.root) {
      this.waitingForReturn = true;
      return { kind: 'wait', url: this.root };
    }
    return this.replace(this.replacedAt === null ? (url ?? this.root) : this.root);
  }

  background(): void {
    this.quietSinceBackground = true;
  }

  foreground(): Recovery | null {
    const quiet = this.quietSinceBackground;
    this.quietSinceBackground = false;
    if (this.waitingForReturn) {
      this.waitingForReturn = false;
      return this.replace(this.root);
    }
    // Another app took the link: nothing will report on the load it started.
    if (quiet && this.lastReportStartedDocument) this.indicator = false;
    return this.failedAddress === null ? null : { kind: 'retry', url: this.failedAddress };
  }

  private replace(url: string): Recovery {
    this.replacedAt = url;
    this.pageShown = url;
    this.indicator = true;
    return { kind: 'replace', url };
  }

  private isTakenOver(url: string | null): boolean {
    return url !== null && this.takenOver.has(url);
  }

  /** Once for each time the web view loads such a link, whichever of its reports comes first. */
  private loadedAnyway(): Recovery | null {
    if (this.returning) return null;
    this.returning = true;
    return { kind: 'returnTo', url: this.pageShown };
  }

  private reported(startedDocument: boolean): void {
    this.quietSinceBackground = false;
    this.lastReportStartedDocument = startedDocument;
  }

  private showLoad(): void {
    this.documentLoading = true;
    this.indicator = true;
  }

  private endLoad(): void {
    this.documentLoading = false;
    this.indicator = false;
  }
}
