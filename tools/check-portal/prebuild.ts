// The Android and iOS projects as a store build is made from them: `expo prebuild` run in a
// throw-away copy of the project, as the native check runs it, so that nothing in the worktree
// changes. About ten seconds.

import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { prebuild } from '../shared/prebuild.ts';
import { copyProject, removeCopy } from '../shared/projectCopy.ts';
import { readNativeSettings, type NativeSettings } from './nativeSettings.ts';

/** The project this tool belongs to. */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export async function prebuiltNativeSettings(): Promise<NativeSettings> {
  const copy = copyProject(root);
  try {
    prebuild(copy);
    return await readNativeSettings(copy);
  } finally {
    removeCopy(copy);
  }
}
