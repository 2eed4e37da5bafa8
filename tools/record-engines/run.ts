// Records the scenarios on both engines at once, then writes the recordings or, with --check,
// compares them with the committed ones and names each scenario whose order has changed.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchRecordingChromium, startChromium } from './chromium';
import { type Portal, startPortal } from './portal';
import {
  firstDifference,
  normalised,
  recordingText,
  type Recording,
} from './recording';
import { type Engine, type Scenario, type Step, scenarios } from './scenarios';
import { type EngineRun, startWebKit } from './webkit';

/**
 * Resolved against the working directory, so the recorder has to be started from the project's
 * root.
 */
export const recordingsFolder = join(process.cwd(), 'test', 'engineRecordings');

/**
 * Steps the engine is not told of, and a step that a wait or the user's scan follows (they come
 * while it goes on): taken at once.
 */
const atOnce = (step: Step, next: Step | undefined) =>
  step.do === 'background' ||
  step.do === 'foreground' ||
  next?.do === 'wait' ||
  next?.do === 'scan';

/**
 * Plays one scenario in a fresh run of the engine. The steps go strictly one after another, and
 * the entries are collected when the run is closed.
 */
async function recordOn(
  engine: Engine,
  start: () => Promise<EngineRun>,
  scenario: Scenario,
  portal: Portal,
): Promise<Recording> {
  const run = await start();
  for (const [index, step] of scenario.steps.entries()) {
    // In process-ended-during-load the click on "slow" is taken at once because a wait of 400 ms
    // follows it; a last step has no next one and is taken at once only if it is background or
    // foreground.
    await run.step(step, atOnce(step, scenario.steps[index + 1]));
  }
  const entries = await run.close();
  // The portal is shared by the engine's scenarios: one that opened the refused address, as
  // reload-during-retry does, must not leave it answering for the next. Does nothing if it was
  // never opened.
  await portal.closeRefused();
  // The portal listens on whatever port is free, so without fixed names two runs would never give
  // the same text.
  const origins = { portal: portal.origin, refused: portal.refusedOrigin };
  return {
    scenario: scenario.name,
    engine,
    entries: entries.map((entry) => normalised(entry, origins) as Recording['entries'][number]),
  };
}

async function recordAll(only: string[]): Promise<Recording[]> {
  // A portal for each engine, which records at the same time: the flaky page counts its visits.
  const [webkitPortal, chromiumPortal] = await Promise.all([startPortal(), startPortal()]);
  const browser = await launchRecordingChromium(chromiumPortal.handOffPort);
  const chosen = scenarios.filter((scenario) => only.length === 0 || only.includes(scenario.name));
  // A scenario that names no engines falls back to the one asked about and so is taken for both;
  // one with ['webkit'] is left out for chromium.
  const on = (engine: Engine) => chosen.filter((s) => (s.engines ?? [engine]).includes(engine));
  try {
    const [webkit, chromium] = await Promise.all([
      sequentially(on('webkit'), (scenario) =>
        recordOn('webkit', () => startWebKit(webkitPortal), scenario, webkitPortal),
      ),
      sequentially(on('chromium'), (scenario) =>
        recordOn(
          'chromium',
          () => startChromium(browser, chromiumPortal),
          scenario,
          chromiumPortal,
        ),
      ),
    ]);
    return [...webkit, ...chromium];
  } finally {
    // Runs after a failure too: the exit status is only set, not forced, so servers left listening
    // would keep the process from ending.
    await browser.close();
    await Promise.all([webkitPortal.close(), chromiumPortal.close()]);
  }
}

/**
 * Starts an item only when the one before has finished, as the scenarios of an engine share a
 * portal. Results keep the order of the items.
 */
async function sequentially<T, R>(items: T[], each: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  for (const item of items) results.push(await each(item));
  return results;
}

const fileOf = (recording: Pick<Recording, 'engine' | 'scenario'>) =>
  join(recordingsFolder, recording.engine, `${recording.scenario}.json`);

/**
 * Arguments that don't start with "--" are scenario names, and none means all scenarios. The
 * result is the process's exit status: 1 only when a check finds a change.
 */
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
      // A recording without a readable counterpart counts as changed, and the remaining ones are
      // still compared.
      console.log(`${recording.engine} ${recording.scenario}: no committed recording`);
      changed += 1;
      continue;
    }
    // Entries are compared as JSON text, so the order of their keys counts.
    const difference = firstDifference(committed, recording);
    if (difference === null) continue;
    changed += 1;
    const ends = 'nothing: the recording ends here';
    console.log(
      `${recording.engine} ${recording.scenario}: the order differs at entry ${difference.index}` +
        `, after the step "${difference.step}"\n` +
        `  committed: ${difference.committed === undefined ? ends : JSON.stringify(difference.committed)}\n` +
        `  recorded:  ${difference.recorded === undefined ? ends : JSON.stringify(difference.recorded)}`,
    );
  }
  console.log(
    changed === 0
      ? `${recordings.length} recordings match the committed ones`
      : `${changed} of ${recordings.length} recordings differ: run \`npm run record:engines\` and review the change`,
  );
  return changed === 0 ? 0 : 1;
}
