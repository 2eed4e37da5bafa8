// `npm run record:engines`: records every scenario on WebKitGTK and on Chromium and writes the
// recordings to test/engineRecordings/<engine>/<scenario>.json; with --check it records again
// and fails when an engine's order differs from the committed recording.

import { runRecorder } from './run';

void runRecorder(process.argv.slice(2)).then((status) => {
  process.exitCode = status;
});
