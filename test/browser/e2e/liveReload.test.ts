// The daily loop (npm run web, the preview with --watch), in a throw-away copy of the project: a
// change to the app's source is built again and the open page reloads with it by itself.

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { copyProject, removeCopy } from '../../../tools/shared/projectCopy.ts';
import { launchChromium } from '../chromium';
import { startDemo, type DemoServer } from './demoProcess';
import { openApp } from './preview';

const outdated = '?buildNumber=41&linduma_ver_num_new=42';

let project: string;
let demo: DemoServer;
let browser: Browser;

beforeAll(async () => {
  project = copyProject(join(__dirname, '../../..'));
  [demo, browser] = await Promise.all([
    startDemo(['--watch', '--port', '0'], /demo portal: (http:\/\/\S+)/, {}, join(project, 'tools/demo/main.ts')),
    launchChromium(),
  ]);
}, 240_000);

afterAll(async () => {
  demo?.process.kill();
  await browser?.close();
  if (project) removeCopy(project);
});

test('an edited source reaches the open page without a hand on it', async () => {
  const session = await openApp(browser, outdated, [], demo.address);
  await session.page.getByText('Please Update App').waitFor();

  const dialog = join(project, 'src/launch/UpdateDialog.tsx');
  writeFileSync(dialog, readFileSync(dialog, 'utf8').replace('Please Update App', 'Please Update App Now'));

  await session.page.getByText('Please Update App Now').waitFor({ timeout: 60_000 });
}, 90_000);
