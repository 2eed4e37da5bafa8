// The bench's entry on Node, compiled by tools/bench/node.ts and run in a process of its own.

import { runBench } from './navigationBench.ts';

const report = runBench({
  name: 'Node',
  now: () => performance.now(),
  // tools/bench/node.ts starts this process with --expose-gc.
  collectGarbage: () => globalThis.gc?.(),
  peerName: "Node's WHATWG URL",
  readWithPeer: (url) => new URL(url),
  batchMs: 0.2,
  worstCaseGoal: 3,
  peerIsGoal: false,
});
console.log(JSON.stringify(report));
