// npm run pictures: builds the browser preview, draws the four screens the README shows and
// writes them to docs/pictures/. test/browser/e2e/pictures.test.ts fails once they are stale.

import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  browserName,
  drawnWithFile,
  drawScreens,
  launchPictureBrowser,
  pictureNames,
  writeGreyVideo,
} from './screens.ts';

const usage = `Usage: npm run pictures [-- --no-build]

Builds the browser preview (npm run demo), draws the launch screen, the demo portal, the
scanner and the update dialog in Chromium at a phone's size (360 x 780), and writes them to
docs/pictures/ (with drawn-with.txt, the browser that drew them). The browser tests fail while
the pictures there are not the current screens.
  --no-build    draw the build an earlier run left in dist/web
  -h, --help    print this and exit`;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const outputDir = path.join(root, 'docs', 'pictures');

function startPreview(noBuild: boolean): Promise<{ address: string; stop(): void }> {
  const args = [path.join(root, 'tools/demo/main.ts'), '--port', '0', ...(noBuild ? ['--no-build'] : [])];
  const server = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  return new Promise((resolve, reject) => {
    server.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Browser preview with the demo portal: (http:\/\/\S+)/.exec(output);
      if (found) resolve({ address: found[1], stop: () => server.kill() });
    });
    server.once('exit', (code) => reject(new Error(`npm run demo ended with ${code}:\n${output}`)));
  });
}

async function main(args: string[]): Promise<void> {
  if (args.includes('--help') || args.includes('-h')) {
    console.log(usage);
    return;
  }
  const unknown = args.filter((arg) => arg !== '--no-build');
  if (unknown.length > 0) {
    console.error(`Unknown option ${unknown[0]}: npm run pictures -- --help lists the options`);
    process.exitCode = 2;
    return;
  }
  const camera = mkdtempSync(path.join(tmpdir(), 'pictures-camera-'));
  const preview = await startPreview(args.includes('--no-build'));
  try {
    writeGreyVideo(path.join(camera, 'grey.y4m'));
    const browser = await launchPictureBrowser(path.join(camera, 'grey.y4m'));
    try {
      const screens = await drawScreens(browser, preview.address);
      mkdirSync(outputDir, { recursive: true });
      for (const name of pictureNames) {
        writeFileSync(path.join(outputDir, `${name}.png`), screens[name]);
        console.log(`docs/pictures/${name}.png`);
      }
      // Text is drawn with the browser's fonts: the test compares closely only in the same one.
      writeFileSync(path.join(outputDir, drawnWithFile), `${browserName(browser)}\n`);
    } finally {
      await browser.close();
    }
  } finally {
    preview.stop();
    rmSync(camera, { recursive: true, force: true });
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
