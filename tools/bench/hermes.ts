// Runs the bench on the Hermes command-line engine: its entry and every module it imports are
// compiled by the project's own Babel config as Metro compiles them, joined into one script (the
// command-line engine loads no modules) and run with Hermes' optimiser on.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { transformFileSync } from '@babel/core';

import type { Report } from './navigationBench.ts';

// npm runs scripts from the project's root.
const projectRoot = process.cwd();
const fromHere = createRequire(import.meta.url);
const entry = path.join(projectRoot, 'tools/bench/onHermes.ts');
const script = path.join(projectRoot, 'node_modules/.cache/bench-navigation/hermes.js');

// React Native's URL reads the native blob module's constants when it loads; there is none here.
const stubs: Record<string, string> = {
  [path.join(projectRoot, 'node_modules/react-native/Libraries/Blob/NativeBlobModule.js')]:
    'module.exports = { __esModule: true, default: null };',
};

const hermesBinaries: Record<string, string> = {
  linux: 'linux64-bin/hermes',
  darwin: 'osx-bin/hermes',
  win32: 'win64-bin/hermes.exe',
};

/** The engine to run, and a line that says where its figures come from. */
interface HermesEngine {
  binary: string;
  /** Why this engine, where it is not the one asked for. */
  note?: string;
}

/** HERMES_ENGINE's binary (a path from the project's root), or else hermes-engine-cli's, Hermes 0.12. */
function hermesEngine(): HermesEngine {
  const chosen = process.env.HERMES_ENGINE;
  if (chosen !== undefined && chosen !== '') {
    const binary = path.resolve(projectRoot, chosen);
    if (!existsSync(binary)) throw new Error(`HERMES_ENGINE names no file: ${chosen}`);
    return { binary };
  }
  const binary = hermesBinaries[process.platform];
  if (binary === undefined) throw new Error(`hermes-engine-cli has no engine for ${process.platform}`);
  return {
    binary: path.join(path.dirname(fromHere.resolve('hermes-engine-cli/package.json')), binary),
    note:
      'HERMES_ENGINE is not set: the Hermes figures come from hermes-engine-cli, Hermes 0.12 of 2022, ' +
      'not from Hermes V1, which the app runs on',
  };
}

function run(binary: string, args: string[]): string {
  const result = spawnSync(binary, args, { encoding: 'utf8', maxBuffer: 1 << 24 });
  if (result.error !== undefined) throw result.error;
  if (result.status !== 0) {
    throw new Error(`${binary} ended with ${result.status ?? result.signal}: ${result.stderr}${result.stdout}`);
  }
  return result.stdout;
}

/** The engine's release, as `hermes -version` gives it. */
function release(binary: string): string {
  const version = /Hermes release version: *(\S+)/.exec(run(binary, ['-version']))?.[1];
  return version === undefined ? 'of unknown release' : `release ${version}`;
}

function resolveImport(specifier: string, importer: string): string {
  if (!specifier.startsWith('.')) return fromHere.resolve(specifier, { paths: [path.dirname(importer)] });
  const base = path.resolve(path.dirname(importer), specifier);
  const file = ['', '.ts', '.tsx', '.js'].map((extension) => base + extension).find(
    (candidate) => existsSync(candidate) && statSync(candidate).isFile(),
  );
  if (file === undefined) throw new Error(`cannot resolve ${specifier} from ${importer}`);
  return file;
}

interface Module {
  code: string;
  /** Each specifier the module requires, and the module it names. */
  imports: Record<string, string>;
}

/** What Metro tells Babel of a file; without an engine, babel-preset-expo takes its legacy Hermes profile. */
function metroCaller(file: string) {
  return {
    name: 'metro',
    bundler: 'metro',
    platform: 'android',
    isDev: false,
    projectRoot,
    isNodeModule: file.includes('node_modules'),
  };
}

function compiled(file: string): string {
  const result = transformFileSync(file, { cwd: projectRoot, root: projectRoot, caller: metroCaller(file) });
  if (typeof result?.code !== 'string') throw new Error(`Babel gave no code for ${file}`);
  return result.code;
}

function collect(file: string, modules: Map<string, Module>): void {
  if (modules.has(file)) return;
  const module: Module = { code: stubs[file] ?? compiled(file), imports: {} };
  modules.set(file, module);
  for (const [, specifier] of module.code.matchAll(/\brequire\("([^"]+)"\)/g)) {
    module.imports[specifier] = resolveImport(specifier, file);
    collect(module.imports[specifier], modules);
  }
}

/** One script that defines every module and runs the entry, as Metro's bundles do. */
function oneScript(): string {
  const modules = new Map<string, Module>();
  collect(entry, modules);
  const files = [...modules.keys()];
  const definitions = files.map((file) => {
    const { code, imports } = modules.get(file) as Module;
    const ids = Object.fromEntries(
      Object.entries(imports).map(([specifier, target]) => [specifier, files.indexOf(target)]),
    );
    return `[function (require, module, exports) {\n${code}\n}, ${JSON.stringify(ids)}]`;
  });
  return `(function () {
var definitions = [
${definitions.join(',\n')}
];
var loaded = [];
function load(id) {
  if (loaded[id]) return loaded[id].exports;
  var module = { exports: {} };
  loaded[id] = module;
  var imports = definitions[id][1];
  definitions[id][0](function (specifier) { return load(imports[specifier]); }, module, module.exports);
  return module.exports;
}
load(0);
})();
`;
}

/** The bench's report from Hermes, the engine named first. */
export function benchOnHermes(): Report {
  const engine = hermesEngine();
  mkdirSync(path.dirname(script), { recursive: true });
  writeFileSync(script, oneScript());
  const report = JSON.parse(run(engine.binary, ['-O', script])) as Report;
  const name = `Hermes ${release(engine.binary)} (${path.relative(projectRoot, engine.binary)})`;
  // The script knows no more of its engine than that it is Hermes.
  report.lines.splice(0, 1, `— ${name} —`, ...(engine.note === undefined ? [] : [engine.note]));
  return report;
}
