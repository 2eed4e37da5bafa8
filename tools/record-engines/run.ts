// Records the scenarios on both engines at once, then writes the recordings or, with --check,
// compares them with the committed ones and names each scenario whose order has changed.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchRecordingChromium, startChromium } from './chromium';
import { startPortal } from './portal';
import {
  firstDifference,
  normalised,
  recordingText,
  type Origins,
  type Recording,
} from './recording';
import { type Engine, type Scenario, scenarios } from './scenarios';
import { type EngineRun, startWebKit } from './webkit';

export const recordingsFolder = join(process.cwd(), 'test', 'engineRecordings');

async function recordOn(
  engine: Engine,
  start: () => Promise<EngineRun>,
  scenario: Scenario,
  origins: Origins,
): Promise<Recording> {
  const run = await start();
  for (const [index, step] of scenario.steps.entries()) {
    await run.step(step, scenario.steps[index + 1]?.do === 'wait');
  }
  const entries = await run.close();
  return {
    scenario: scenario.name,
    engine,
    entries: entries.map((entry) => normalised(entry, origins) as Recording['entries'][number]),
  };
}

async function recordAll(only: string[]): Promise<Recording[]> {
  const portal = await startPortal();
  const origins = { portal: portal.origin, refused: portal.refusedOrigin };
  const browser = await launchRecordingChromium();
  const chosen = scenarios.filter((scenario) => only.length === 0 || only.includes(scenario.name));
  const on = (engine: Engine) => chosen.filter((s) => (s.engines ?? [engine]).includes(engine));
  try {
    const [webkit, chromium] = await Promise.all([
      sequentially(on('webkit'), (scenario) =>
        recordOn('webkit', () => startWebKit(portal.origin), scenario, origins),
      ),
      sequentially(on('chromium'), (scenario) =>
        recordOn('chromium', () => startChromium(browser, portal.origin), scenario, origins),
      ),
    ]);
    return [...webkit, ...chromium];
  } finally {
    await browser.close();
    await portal.close();
  }
}

async function sequentially<T, R>(items: T[], each: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  for (const item of items) results.push(await each(item));
  return results;
}

const fileOf = (recording: Pick<Recording, 'engine' | 'scenario'>) =>
  join(recordingsFolder, recording.engine, `${recording.scenario}.json`);

export async function runRecorder(args: string[]): Promise<number> {
  const check = args.includes('--check');
  const only = args.filter((arg) => !arg.startsWith('--'));
  const recordings = await recordAll(only);
  if (!check) {
    for (const recording of recordings) {
      mkdirSync(join(recordingsFolder, recording.engine), { recursive: true });
      writeFileSync(fileOf(recording), recordingText(recording));
    }
    console.log(`${recordings.length} recordings written to ${recordingsFolder}`);
    return 0;
  }
  let changed = 0;
  for (const recording of recordings) {
    let committed: Recording;
    try {
      committed = JSON.parse(readFileSync(fileOf(recording), 'utf8')) as Recording;
    } catch {
      console.log(`${recording.engine} ${recording.scenario}: no committed recording`);
      changed += 1;
      continue;
    }
    const difference = firstDifference(committed, recording);
    if (difference === null) continue;
    changed += 1;
    console.log(
      `${recording.engine} ${recording.scenario}: the order differs at entry ${difference.index}\n` +
        `  committed: ${JSON.stringify(difference.committed ?? 'nothing')}\n` +
        `  recorded:  ${JSON.stringify(difference.recorded ?? 'nothing')}`,
    );
  }
  console.log(
    changed === 0
      ? `${recordings.length} recordings match the committed ones`
      : `${changed} of ${recordings.length} recordings differ: run \`npm run record:engines\` and review the change`,
  );
  return changed === 0 ? 0 : 1;
}
