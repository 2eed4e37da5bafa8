// Records a scenario on Debian's Chromium through the DevTools protocol. The navigation question
// Android's WebView asks (its navigation throttle calls shouldOverrideUrlLoading at a main-frame
// request's start and at each redirect, unless the app itself loaded the URL or the navigation
// goes back or forward in history) is answered with the app's rules at the request's pause; a
// cancelled one fails as aborted, as the throttle's cancel does.

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { scanTriggerHost, whatsAppLinkHost } from '../../src/settings';
import { launchChromium } from '../shared/chromium.ts';
import { decide } from './decide';
import { addressOf, type Portal } from './portal';
import type { Entry } from './recording';
import type { Step } from './scenarios';
import { clickScript, describe, type EngineRun } from './webkit';
import { longestWaitMs, Quiet } from './quiet';

type Params = Record<string, unknown> & {
  frameId?: string;
  requestId?: string;
  networkId?: string;
  url?: string;
  frame?: { id: string; parentId?: string; url: string; unreachableUrl?: string };
  request?: { url: string };
  response?: { url: string; status: number; statusText: string; mimeType: string };
  redirectResponse?: { status: number };
  type?: string;
  resourceType?: string;
};

/** Chromium with the unknown host unknown at once, and the hand-off hosts at `handOffPort`. */
export function launchRecordingChromium(handOffPort: number): Promise<Browser> {
  const handOffHosts = [whatsAppLinkHost, scanTriggerHost].map(
    (host) => `MAP ${host} 127.0.0.1:${handOffPort}`,
  );
  return launchChromium([
    `--host-resolver-rules=${['MAP unknown-host.invalid ~NOTFOUND', ...handOffHosts].join(', ')}`,
    // The hand-off hosts' certificate is the recorder's own.
    '--ignore-certificate-errors',
  ]);
}

export async function startChromium(browser: Browser, portal: Portal): Promise<EngineRun> {
  const context: BrowserContext = await browser.newContext();
  const entries: Entry[] = [];
  const quiet = new Quiet();
  let page: Page;
  let session: CDPSession;
  let mainFrame = '';
  let rendererInitiated = false;
  let answerLate = false;
  const hops = new Map<string, number>();
  // Each document request's latest URL, which a redirect moves on, and its frame.
  const documentRequests = new Map<string, { url: string; frame: string }>();

  const record = (entry: Entry) => {
    quiet.reported();
    entries.push(entry);
  };
  const frameOf = (id: string | undefined) => (id === mainFrame ? 'main' : 'sub');

  async function attach(): Promise<void> {
    page = await context.newPage();
    session = await context.newCDPSession(page);
    const handlers: Record<string, (p: Params) => void | Promise<void>> = {
      'Page.frameRequestedNavigation': (p) => {
        if (p.frameId === mainFrame) rendererInitiated = true;
        record({ event: 'Page.frameRequestedNavigation', frame: frameOf(p.frameId), url: p.url, reason: p.reason });
      },
      'Page.frameStartedLoading': (p) => {
        if (p.frameId === mainFrame) quiet.loading = true;
        record({ event: 'Page.frameStartedLoading', frame: frameOf(p.frameId) });
      },
      'Page.frameStoppedLoading': (p) => {
        if (p.frameId === mainFrame) quiet.loading = false;
        record({ event: 'Page.frameStoppedLoading', frame: frameOf(p.frameId) });
      },
      'Page.frameNavigated': (p) => {
        const frame = p.frame;
        if (frame === undefined) return;
        if (frame.id === mainFrame) rendererInitiated = false;
        record({
          event: 'Page.frameNavigated',
          frame: frameOf(frame.id),
          url: frame.url,
          ...(frame.unreachableUrl === undefined ? {} : { unreachableUrl: frame.unreachableUrl }),
        });
      },
      'Page.navigatedWithinDocument': (p) =>
        record({
          event: 'Page.navigatedWithinDocument',
          frame: frameOf(p.frameId),
          url: p.url,
          navigationType: p.navigationType,
        }),
      'Page.loadEventFired': () => record({ event: 'Page.loadEventFired' }),
      'Page.windowOpen': (p) => record({ event: 'Page.windowOpen', url: p.url }),
      'Page.downloadWillBegin': (p) => record({ event: 'Page.downloadWillBegin', url: p.url }),
      'Network.requestWillBeSent': (p) => {
        if (p.type !== 'Document' || p.request === undefined) return;
        const id = String(p.requestId);
        const url = p.request.url;
        documentRequests.set(id, { url, frame: frameOf(p.frameId) });
        hops.set(id, (hops.get(id) ?? 0) + 1);
        const redirect = p.redirectResponse !== undefined;
        // A scheme Chromium fetches nothing for is never paused: the throttle's question is
        // answered here, where the request starts (Chromium then hands it to the system).
        const main = p.frameId === mainFrame;
        const asked = !/^https?:/.test(url) && (!main || rendererInitiated || redirect);
        record({
          event: 'Network.requestWillBeSent',
          frame: frameOf(p.frameId),
          url,
          ...(redirect ? { redirectedWith: p.redirectResponse?.status } : {}),
          ...(asked ? { asked, answer: decide(url) } : {}),
        });
      },
      'Network.responseReceived': (p) => {
        if (p.type !== 'Document' || p.response === undefined) return;
        record({
          event: 'Network.responseReceived',
          frame: frameOf(p.frameId),
          url: p.response.url,
          status: p.response.status,
          statusText: p.response.statusText,
          mimeType: p.response.mimeType,
        });
      },
      'Network.loadingFailed': (p) => {
        const request = documentRequests.get(String(p.requestId));
        if (request === undefined) return;
        record({ event: 'Network.loadingFailed', ...request, errorText: p.errorText, canceled: p.canceled === true });
      },
      'Fetch.requestPaused': async (p) => {
        const url = p.request?.url ?? '';
        const id = String(p.networkId ?? p.requestId);
        const redirect = (hops.get(id) ?? 0) > 1;
        const main = p.frameId === mainFrame;
        const asked = main && (rendererInitiated || redirect);
        const answer = asked ? decide(url) : { allow: true };
        record({
          event: 'Fetch.requestPaused',
          frame: frameOf(p.frameId),
          url,
          asked,
          ...(asked ? { answer } : {}),
          ...(asked && answerLate ? { answeredLate: true } : {}),
        });
        await (answer.allow || answerLate
          ? session.send('Fetch.continueRequest', { requestId: String(p.requestId) })
          : session.send('Fetch.failRequest', { requestId: String(p.requestId), errorReason: 'Aborted' }));
      },
      'Inspector.targetCrashed': () => {
        quiet.loading = false;
        record({ event: 'Inspector.targetCrashed' });
      },
    };
    for (const [event, handler] of Object.entries(handlers)) {
      session.on(event as 'Page.loadEventFired', (params: unknown) => void handler(params as Params));
    }
    await session.send('Page.enable');
    await session.send('Network.enable');
    await session.send('Inspector.enable');
    await session.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] });
    const { frameTree } = await session.send('Page.getFrameTree');
    mainFrame = frameTree.frame.id;
  }

  /**
   * Resolves once the browser has answered the command (a script once it has run, a navigation
   * once it has started), or after a while: a crashed page answers nothing.
   */
  const carryOut = (command: Promise<unknown>) =>
    Promise.race([
      command.catch(() => undefined),
      new Promise((done) => setTimeout(done, longestWaitMs)),
    ]);
  const navigate = (path: string) =>
    carryOut(session.send('Page.navigate', { url: addressOf(portal, path) }));
  // A tap is the user's: its click carries a user gesture, which a script's has not.
  const evaluate = (expression: string, userGesture = false) =>
    carryOut(session.send('Runtime.evaluate', { expression, userGesture }));

  await attach();
  return {
    async step(step: Step, atOnce: boolean) {
      // A step taken at once is not waited for: the next step's entry comes straight after.
      const carry = (command: () => Promise<unknown>) => (atOnce ? void command() : command());
      entries.push({ step: describe(step) });
      // A click's late answers hold through the wait that follows it.
      if (step.do !== 'wait') answerLate = step.do === 'click' && step.answerLate === true;
      switch (step.do) {
        case 'load':
          await carry(() => navigate(step.path));
          break;
        case 'replace':
          await page.close().catch(() => undefined);
          await attach();
          await carry(() => navigate(step.path));
          break;
        case 'click':
          await carry(() => evaluate(clickScript(step.id, step.inFrame), true));
          break;
        case 'script':
          await carry(() => evaluate(step.source));
          break;
        case 'crash':
          void session.send('Page.crash').catch(() => undefined);
          break;
        case 'kill':
          void killRenderer(session);
          break;
        case 'reload':
          await carry(() => carryOut(session.send('Page.reload')));
          break;
        case 'openRefused':
          await portal.openRefused();
          break;
        case 'wait':
        case 'background':
        case 'foreground':
        case 'scan':
          break;
      }
      if (!atOnce) await quiet.settle(step.do === 'wait' ? step.ms : undefined);
    },
    async close() {
      await context.close();
      return entries;
    },
  };
}

/**
 * Ends the page's renderer from outside, as Android's low-memory killer does: Chromium's debug
 * address chrome://kill terminates it (a kill, where Page.crash makes it crash).
 */
function killRenderer(session: CDPSession): Promise<void> {
  return session
    .send('Page.navigate', { url: 'chrome://kill' })
    .then(() => undefined)
    .catch(() => undefined);
}
