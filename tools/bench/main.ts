// Times the navigation decision on Node and on Hermes, the engine the app runs on, each against
// ratios measured in the same run (navigationBench.ts); exits non-zero when a goal is missed.

import { benchOnHermes } from './hermes.ts';
import { benchOnNode } from './node.ts';

const onNode = benchOnNode();
for (const line of onNode.lines) console.log(line);
console.log('');
const onHermes = benchOnHermes();
for (const line of onHermes.lines) console.log(line);
const missed = onNode.missed + onHermes.missed;
console.log('');
console.log(missed === 0 ? 'every goal met' : `${missed} goals missed`);
process.exitCode = missed === 0 ? 0 : 1;
