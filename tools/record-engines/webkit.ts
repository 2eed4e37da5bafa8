// Records a scenario on WebKitGTK: runs webkit.js under gjs, sends it the scenario's steps and
// answers its policy questions with the app's rules, as react-native-webview's
// decidePolicyForNavigationAction hands them to the page (a response is always allowed: the
// library cancels one only for an onFileDownload handler, which the app has not).

import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { decide } from './decide';
import { addressOf, type Portal } from './portal';
import type { Entry } from './recording';
import type { Step } from './scenarios';
import { longestWaitMs, Quiet } from './quiet';

const toolFolder = join(process.cwd(), 'tools', 'record-engines');

/** The library's history shim, taken from its own source so that a new version is noticed. */
function historyShimSource(): string {
  const source = readFileSync(
    join(process.cwd(), 'node_modules/react-native-webview/apple/RNCWebViewImpl.m'),
    'utf8',
  );
  const start = source.indexOf('@"(function(history) {\\n"');
  const end = source.indexOf(', HistoryShimName', start);
  if (start < 0 || end < 0) throw new Error('the history shim is not where it was in RNCWebViewImpl.m');
  const literals = source.slice(start, end).match(/"(?:[^"\\]|\\.)*"/g) ?? [];
  return literals
    .map((literal) => JSON.parse(literal) as string)
    .join('')
    .replace('%@', 'ReactNativeHistoryShim');
}

export interface EngineRun {
  /**
   * Runs a step and resolves once the engine has settled after it, or at once when `atOnce` (the
   * next step waits a set time into what this one started).
   */
  step(step: Step, atOnce: boolean): Promise<void>;
  close(): Promise<Entry[]>;
}

export function startWebKit(portal: Portal): Promise<EngineRun> {
  const child = spawn('gjs', [join(toolFolder, 'webkit.js'), historyShimSource()], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const entries: Entry[] = [];
  let inFrameStep = false;
  let holdRedirects = false;
  const held: object[] = [];
  const quiet = new Quiet();
  const send = (command: object) => child.stdin.write(JSON.stringify(command) + '\n');
  // The commands sent and not yet carried out, by number.
  const acknowledged = new Map<number, () => void>();
  let lastCommand = 0;
  /** Sends a command and resolves once webkit.js has carried it out (or after a while). */
  const carryOut = (command: object) =>
    new Promise<void>((done) => {
      lastCommand += 1;
      const number = lastCommand;
      const timer = setTimeout(done, longestWaitMs);
      acknowledged.set(number, () => {
        clearTimeout(timer);
        acknowledged.delete(number);
        done();
      });
      send({ ...command, done: number });
    });

  return new Promise((started, failed) => {
    child.once('error', failed);
    createInterface({ input: child.stdout }).on('line', (line) => {
      const entry = JSON.parse(line) as Entry;
      if (entry.signal === 'ready') {
        started(run);
        return;
      }
      if (entry.done !== undefined) {
        acknowledged.get(Number(entry.done))?.();
        return;
      }
      quiet.reported();
      quiet.loading = entry.loading === true;
      if (entry.signal === 'decide-policy') {
        const answer = entry.type === 'response' ? { allow: true } : decide(String(entry.url));
        const command = { do: 'answer', id: entry.id, allow: answer.allow };
        if (holdRedirects && entry.redirect === true) {
          held.push(command);
          entry.answeredAfterNextStep = true;
        } else {
          send(command);
        }
        delete entry.id;
        Object.assign(entry, { answer });
        if (inFrameStep && entry.type === 'navigation') entry.frame = 'iframe';
      }
      entries.push(entry);
    });

    const run: EngineRun = {
      async step(step, atOnce) {
        // A step taken at once is not waited for: the next step's entry comes straight after.
        const carry = (command: object) => (atOnce ? void send(command) : carryOut(command));
        entries.push({ step: describe(step) });
        inFrameStep = step.do === 'click' && step.inFrame === true;
        holdRedirects = step.do === 'click' && step.holdRedirects === true;
        switch (step.do) {
          case 'load':
          case 'replace':
            await carry({ do: step.do, url: addressOf(portal, step.path) });
            break;
          case 'click':
            await carry({ do: 'script', source: clickScript(step.id, step.inFrame) });
            break;
          case 'script':
            await carry({ do: 'script', source: step.source });
            break;
          case 'crash':
            await carry({ do: 'terminate' });
            break;
          case 'reload':
            await carry({ do: 'reload' });
            break;
          case 'kill':
            throw new Error('WebKit has one way to end its content process: crash');
          case 'openRefused':
            await portal.openRefused();
            break;
          case 'wait':
          case 'background':
          case 'foreground':
          case 'scan':
            break;
        }
        // Answers held over from the step before reach the engine after this step's command.
        if (!holdRedirects) held.splice(0).forEach(send);
        if (!atOnce) await quiet.settle(step.do === 'wait' ? step.ms : undefined);
      },
      async close() {
        send({ do: 'quit' });
        await new Promise((exited) => child.once('exit', exited));
        return withFrames(entries);
      },
    };
  });
}

/**
 * WebKitGTK does not say which frame a navigation action is for (Cocoa's WKNavigationAction
 * has targetFrame and the request's mainDocumentURL): an action whose response comes for a
 * frame other than the main one is an iframe's, and so is one the user started in the iframe
 * (set at the question). Marked `frame` on the action, with where it was learnt.
 */
function withFrames(entries: Entry[]): Entry[] {
  return entries.map((entry, index) => {
    if (entry.signal !== 'decide-policy' || entry.type !== 'navigation') return entry;
    if (entry.frame === 'iframe') return { ...entry, frame: 'iframe', frameFrom: 'step' };
    const response = entries
      .slice(index + 1)
      .find((later) => later.signal === 'decide-policy' && later.type === 'response' && later.url === entry.url);
    const iframe = response !== undefined && response.mainFrame === false;
    return { ...entry, frame: iframe ? 'iframe' : 'main', frameFrom: response === undefined ? 'step' : 'response' };
  });
}

export function clickScript(id: string, inFrame = false): string {
  const document = inFrame ? 'frames[0].document' : 'document';
  return `${document}.getElementById(${JSON.stringify(id)}).click()`;
}

export function describe(step: Step): string {
  switch (step.do) {
    case 'load':
    case 'replace':
      return `${step.do} ${step.path.startsWith('{') ? '' : '{portal}'}${step.path}`;
    case 'click':
      return (
        `click #${step.id}${step.inFrame ? ' in the iframe' : ''}` +
        (step.holdRedirects ? ', redirects answered after the next step' : '') +
        (step.answerLate ? ', answered too late' : '')
      );
    case 'script':
      return `script ${step.source}`;
    case 'wait':
      return `wait ${step.ms} ms`;
    default:
      return step.do;
  }
}
