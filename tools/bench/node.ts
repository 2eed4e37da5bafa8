// Runs the bench on Node in a process of its own, on JavaScript the project's TypeScript compiles
// beforehand: V8 runs the decision measurably slower in a process that strips types as it loads
// them (some 25 more of the 1 MB cases past 3×), which would be the tool's cost, not the app's.

import { spawnSync } from 'node:child_process';
import path from 'node:path';

import ts from 'typescript';

import type { Report } from './navigationBench.ts';

// npm runs scripts from the project's root.
const projectRoot = process.cwd();
const outDir = path.join(projectRoot, 'node_modules/.cache/bench-navigation/node');

/** Compiles the Node entry and what it imports into outDir, as CommonJS; the type check is npm test's. */
function compile(): string {
  const entry = path.join(projectRoot, 'tools/bench/onNode.ts');
  const program = ts.createProgram([entry], {
    rootDir: projectRoot,
    outDir,
    module: ts.ModuleKind.CommonJS,
    moduleResolution: ts.ModuleResolutionKind.Node10,
    target: ts.ScriptTarget.ES2022,
    rewriteRelativeImportExtensions: true,
    allowImportingTsExtensions: true,
    esModuleInterop: true,
    skipLibCheck: true,
    noCheck: true,
    types: ['node'],
  });
  const { emitSkipped, diagnostics } = program.emit();
  if (emitSkipped) {
    throw new Error(`the bench's Node entry did not compile: ${ts.formatDiagnostics(diagnostics, ts.createCompilerHost({}))}`);
  }
  return path.join(outDir, 'tools/bench/onNode.js');
}

/** The bench's report from Node. */
export function benchOnNode(): Report {
  const result = spawnSync(process.execPath, ['--expose-gc', compile()], {
    encoding: 'utf8',
    maxBuffer: 1 << 24,
  });
  if (result.error !== undefined) throw result.error;
  if (result.status !== 0) {
    throw new Error(`the bench on Node ended with ${result.status ?? result.signal}: ${result.stderr}${result.stdout}`);
  }
  return JSON.parse(result.stdout) as Report;
}
