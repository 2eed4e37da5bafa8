// The bench's entry on Hermes, compiled into one script by tools/bench/hermes.ts. The command-line
// engine has no console, only print, and no finer clock than Date.now().

import { URL as ReactNativeUrl } from 'react-native/Libraries/Blob/URL';
import { runBench } from './navigationBench.ts';

declare function print(text: string): void;
declare function gc(): void;

// The decision's lines go to a sink during the bench; anything else would go to standard output.
(globalThis as { console?: { log(line: string): void } }).console = { log: print };

const report = runBench({
  name: 'Hermes',
  now: Date.now,
  collectGarbage: gc,
  peerName: "React Native's URL",
  readWithPeer: (url) => new ReactNativeUrl(url),
  batchMs: 10,
  worstCaseGoal: 10,
  peerIsGoal: true,
});
print(JSON.stringify(report));
