// Records a scenario on WebKitGTK: runs webkit.js under gjs, sends it the scenario's steps and
// answers its policy questions with the app's rules, as react-native-webview's
// decidePolicyForNavigationAction hands them to the page (a response is always allowed: the
// library cancels one only for an onFileDownload handler, which the app has not).

import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { decide } from './decide';
import type { Entry } from './recording';
import type { Step } from './scenarios';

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
  /** Runs a step and resolves once the engine has settled after it. */
  step(step: Step): Promise<void>;
  close(): Promise<Entry[]>;
}

const quietMs = 350;
const longestWaitMs = 6000;

export function startWebKit(origin: string): Promise<EngineRun> {
  const child = spawn('gjs', [join(toolFolder, 'webkit.js'), historyShimSource()], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const entries: Entry[] = [];
  let lastReport = Date.now();
  let loading = false;
  const send = (command: object) => child.stdin.write(JSON.stringify(command) + '\n');

  return new Promise((started, failed) => {
    child.once('error', failed);
    createInterface({ input: child.stdout }).on('line', (line) => {
      const entry = JSON.parse(line) as Entry;
      if (entry.signal === 'ready') {
        started(run);
        return;
      }
      lastReport = Date.now();
      loading = entry.loading === true;
      if (entry.signal === 'decide-policy') {
        const answer = entry.type === 'response' ? { allow: true } : decide(String(entry.url));
        send({ do: 'answer', id: entry.id, allow: answer.allow });
        delete entry.id;
        Object.assign(entry, { answer });
      }
      entries.push(entry);
    });

    const settle = async (ms?: number) => {
      const begun = Date.now();
      lastReport = begun;
      for (;;) {
        await new Promise((tick) => setTimeout(tick, 50));
        const now = Date.now();
        if (ms !== undefined ? now - begun >= ms : now - lastReport >= quietMs && !loading) return;
        if (now - begun > longestWaitMs) return;
      }
    };

    const run: EngineRun = {
      async step(step) {
        entries.push({ step: describe(step) });
        switch (step.do) {
          case 'load':
          case 'replace':
            send({ do: step.do, url: origin + step.path });
            break;
          case 'click':
            send({ do: 'script', source: clickScript(step.id, step.inFrame) });
            break;
          case 'script':
            send({ do: 'script', source: step.source });
            break;
          case 'crash':
            send({ do: 'terminate' });
            break;
          case 'kill':
            throw new Error('WebKit has one way to end its content process: crash');
          case 'wait':
            break;
        }
        await settle(step.do === 'wait' ? step.ms : undefined);
      },
      async close() {
        send({ do: 'quit' });
        await new Promise((exited) => child.once('exit', exited));
        return entries;
      },
    };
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
      return `${step.do} {portal}${step.path}`;
    case 'click':
      return `click #${step.id}${step.inFrame ? ' in the iframe' : ''}`;
    case 'script':
      return `script ${step.source}`;
    case 'wait':
      return `wait ${step.ms} ms`;
    default:
      return step.do;
  }
}
