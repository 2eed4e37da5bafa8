// The entry of `npm run check:portal`: the command line's arguments and the process's streams.

import { runCli } from './cli.ts';

void runCli(process.argv.slice(2), {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
}).then((status) => {
  process.exitCode = status;
});
