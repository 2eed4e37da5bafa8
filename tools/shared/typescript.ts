// Lets Node run the tools that import the app's code (`node --import ./tools/shared/typescript.ts
// tools/<command>/main.ts`). The tools' own files are Node's to strip of their types; the app's
// are written for Metro: a relative import without an extension (so that Metro can pick a
// `.web.ts` file) is tried again as a `.ts` file, and the app's sources are compiled by the
// project's TypeScript, as Node's type stripping refuses their enums.
import { createRequire, registerHooks } from 'node:module';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const toolsFolder = path.dirname(path.dirname(fileURLToPath(import.meta.url))) + path.sep;

type TypeScript = typeof import('typescript');
let loaded: TypeScript | undefined;

/** Loaded on the first of the app's files only: the tools that import none start without it. */
function typescript(): TypeScript {
  loaded ??= createRequire(import.meta.url)('typescript') as TypeScript;
  return loaded;
}

function isAppSource(file: string): boolean {
  return file.endsWith('.ts') && !file.startsWith(toolsFolder) && !file.split(path.sep).includes('node_modules');
}

registerHooks({
  resolve(specifier, context, nextResolve) {
    try {
      return nextResolve(specifier, context);
    } catch (error) {
      const relative = specifier.startsWith('./') || specifier.startsWith('../');
      if (!relative || (error as NodeJS.ErrnoException).code !== 'ERR_MODULE_NOT_FOUND') throw error;
      return nextResolve(`${specifier}.ts`, context);
    }
  },
  load(url, context, nextLoad) {
    if (!url.startsWith('file:') || !isAppSource(fileURLToPath(url))) return nextLoad(url, context);
    const file = fileURLToPath(url);
    const ts = typescript();
    const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
      fileName: file,
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    });
    return { format: 'module', source: outputText, shortCircuit: true };
  },
});
