// Proves the native configuration without a device: runs `expo prebuild` in a throw-away copy of
// the project, reads the Android and iOS projects it writes (android.ts, ios.ts) and proves
// that a production config refuses every placeholder and accepts the organisation's own values
// (production.ts). The name, identifiers and versions are compared with the constants that
// app.config.ts exports; every other value with what it must be, written in the readers.
// Exits 1 with one line per fault.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { prebuild } from '../shared/prebuild.ts';
import { copyProject, removeCopy } from '../shared/projectCopy.ts';
import { allowedAndroidPermissions, autolinkedAndroidLibraries } from './android.ts';
import type { Expected } from './expected.ts';
import { loadModuleSync } from './expo.ts';
import { faultReport, nativeFaults } from './faultsOf.ts';
import { productionAnswers } from './production.ts';

if (process.argv.includes('--help') || process.argv.includes('-h')) {
  console.log(`Usage: npm run check:native

Runs expo prebuild in a throw-away copy of the project (no Android SDK or Xcode needed) and
checks the Android and iOS projects it writes against app.config.ts: name, identifiers,
versions, orientation, permissions, Firebase. Also proves that a production config refuses
every placeholder and takes the organisation's own values. Exits 1 with one line per fault.

More: docs/native-builds.md`);
  process.exit(0);
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
// app.config.ts is loaded with the same loader `expo config` uses.
const expected = loadModuleSync(path.join(root, 'app.config.ts')) as Expected;

const started = Date.now();
const project = copyProject(root);
try {
  const output = prebuild(project);
  const seconds = Math.round((Date.now() - started) / 1000);
  const faults = await nativeFaults({
    prebuildOutput: output,
    android: path.join(project, 'android'),
    ios: path.join(project, 'ios'),
    libraries: autolinkedAndroidLibraries(root),
    expected,
    answers: productionAnswers(project, expected.applicationId),
  });
  report(faults, seconds);
} finally {
  removeCopy(project);
}

function report(faults: string[], seconds: number) {
  const lines = faultReport(faults);
  if (lines.length > 0) {
    for (const line of lines) console.error(line);
    process.exitCode = 1;
    return;
  }
  console.log(
    `Native configuration OK (expo prebuild ${seconds} s): "${expected.displayName}" ` +
      `${expected.applicationId} ${expected.marketingVersion} (build ${expected.buildNumber}), ` +
      'portrait only, light only, no backup, analytics off, Android permissions ' +
      `${allowedAndroidPermissions.join(', ')}; a production config refuses the placeholders ` +
      "and takes the organisation's values",
  );
}
