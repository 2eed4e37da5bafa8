// The Android and iOS projects as a store build is made from them: `expo prebuild` run in a
// throw-away copy of the project, as the native check runs it, so that nothing in the worktree
// changes. About ten seconds.

import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { readNativeSettings, type NativeSettings } from './nativeSettings';

/** The project this tool belongs to: it also runs compiled, from below node_modules. */
function projectRoot(): string {
  let folder = __dirname;
  while (!existsSync(join(folder, 'app.config.ts'))) {
    const parent = dirname(folder);
    if (parent === folder) throw new Error(`no app.config.ts above ${__dirname}`);
    folder = parent;
  }
  return folder;
}

export async function prebuiltNativeSettings(): Promise<NativeSettings> {
  const root = projectRoot();
  const { copyProject, removeCopy } = (await import(
    pathToFileURL(join(root, 'tools', 'shared', 'projectCopy.ts')).href
  )) as typeof import('../shared/projectCopy.ts', { with: { 'resolution-mode': 'import' } });
  const { prebuild } = (await import(
    pathToFileURL(join(root, 'tools', 'shared', 'prebuild.ts')).href
  )) as typeof import('../shared/prebuild.ts', { with: { 'resolution-mode': 'import' } });
  const copy = copyProject(root);
  try {
    prebuild(copy);
    return await readNativeSettings(copy);
  } finally {
    removeCopy(copy);
  }
}
