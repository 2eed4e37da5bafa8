// `npm run check:portal -- URL`: reads the options, the app's native settings and the portal,
// writes the HTML report (and with --json the report as JSON on standard output) and a short
// summary, and answers 0 when nothing breaks a user's path, 1 when something does, 2 on bad
// input. The --header values never leave the crawl: every text written is cleared of them.

import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { crawl, type CrawlResult } from './crawl';
import { buildReport } from './findings';
import { readNativeSettings, type NativeSettings } from './nativeSettings';
import { InputError, readOptions, usage, type CheckOptions } from './options';
import { prebuiltNativeSettings } from './prebuild';
import { reportHtml } from './reportHtml';
import { problemText, summaryLines } from './summary';

export interface Terminal {
  out(line: string): void;
  err(line: string): void;
}

export interface RunOverrides {
  /** For a test server's own certificate. */
  acceptInvalidCertificates?: boolean;
}

const exitStatus = { clean: 0, breaks: 1, badInput: 2 } as const;

export async function runCli(args: readonly string[], terminal: Terminal, overrides: RunOverrides = {}): Promise<number> {
  let options: CheckOptions | null;
  try {
    options = readOptions(args);
    if (options !== null && options.nativeProject !== null) checkNativeProject(options.nativeProject);
  } catch (error) {
    if (!(error instanceof InputError)) throw error;
    terminal.err(`check:portal: ${error.message}`);
    terminal.err(usage);
    return exitStatus.badInput;
  }
  if (options === null) {
    terminal.out(usage);
    return exitStatus.clean;
  }
  const secrets = options.headers.map((header) => header.value);
  const clear = (text: string) => withoutSecrets(text, secrets);
  const say = (line: string) => (options.json ? terminal.err(clear(line)) : terminal.out(clear(line)));
  try {
    return await check(options, say, (json) => terminal.out(clear(json)), clear, overrides);
  } catch (error) {
    terminal.err(clear(`check:portal failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`));
    return exitStatus.badInput;
  }
}

async function check(
  options: CheckOptions,
  say: (line: string) => void,
  printJson: (json: string) => void,
  clear: (text: string) => string,
  overrides: RunOverrides,
): Promise<number> {
  let settings: NativeSettings;
  if (options.nativeProject === null) {
    say("Reading the app's native settings: expo prebuild in a temporary copy of the project…");
    settings = await prebuiltNativeSettings();
  } else {
    settings = await readNativeSettings(options.nativeProject);
  }
  say(`Crawling ${options.start.href} (at most ${options.maxPages} pages, ${options.maxDepth} links deep)…`);
  const result: CrawlResult = await crawl({
    start: options.start,
    maxPages: options.maxPages,
    maxDepth: options.maxDepth,
    pageTimeoutMs: options.pageTimeoutSeconds * 1000,
    headers: options.headers,
    exclude: options.exclude,
    acceptInvalidCertificates: overrides.acceptInvalidCertificates,
  });
  const report = buildReport(options.start.href, result, settings);
  const reportFile = resolve(options.reportFile);
  mkdirSync(dirname(reportFile), { recursive: true });
  writeFileSync(reportFile, clear(reportHtml(report, new Date())));
  if (options.json) printJson(JSON.stringify(report, null, 2));
  for (const line of summaryLines(report, options.reportFile)) say(line);
  const first = result.pages[0];
  if (first === undefined || (first.problem !== null && first.problem.kind !== 'timeout' && first.problem.kind !== 'download')) {
    say(`Nothing could be checked: the portal's first page ${first?.problem ? problemText(first.problem) : 'did not load'}`);
    if (first?.problem?.kind === 'otherOrigin') say('A page behind a sign-in needs a session: give it with --header "Cookie: …"');
    return exitStatus.badInput;
  }
  return report.blocking ? exitStatus.breaks : exitStatus.clean;
}

function checkNativeProject(folder: string): void {
  for (const platform of ['android', 'ios']) {
    if (!existsSync(join(folder, platform))) {
      throw new InputError(`--native ${folder} holds no ${platform}/ folder: give the folder expo prebuild wrote into`);
    }
  }
}

/** `text` with every secret, as given and percent-encoded, replaced. */
function withoutSecrets(text: string, secrets: readonly string[]): string {
  let cleared = text;
  for (const secret of secrets) {
    for (const form of new Set([secret, encodeURIComponent(secret), JSON.stringify(secret).slice(1, -1)])) {
      cleared = cleared.split(form).join('[--header value]');
    }
  }
  return cleared;
}
