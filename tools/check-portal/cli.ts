// `npm run check:portal -- URL`: reads the options, the app's native settings and the portal,
// writes the HTML report (and with --json the report as JSON on standard output) and a short
// summary, and answers 0 when nothing breaks a user's path, 1 when something does, 2 on bad
// input or when nothing could be checked. The --header values never leave the crawl: every part
// of them is masked in the report before it is escaped, and in every text written.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { setDefaultCACertificates } from 'node:tls';

import { crawl, pemCertificates, type CrawlResult, type PageRecord } from './crawl.ts';
import { buildReport } from './findings.ts';
import { readNativeSettings, type NativeSettings } from './nativeSettings.ts';
import { InputError, readOptions, usage, usageLine, type CheckOptions } from './options.ts';
import { prebuiltNativeSettings } from './prebuild.ts';
import { reportHtml } from './reportHtml.ts';
import { maskedDeep, secretMask } from './secrets.ts';
import { problemText, summaryLines } from './summary.ts';

export interface Terminal {
  out(line: string): void;
  err(line: string): void;
}

const exitStatus = { clean: 0, breaks: 1, badInput: 2 } as const;

export async function runCli(args: readonly string[], terminal: Terminal): Promise<number> {
  let options: CheckOptions | null;
  let ca: string | null = null;
  try {
    options = readOptions(args);
    if (options !== null && options.nativeProject !== null) checkNativeProject(options.nativeProject);
    if (options !== null && options.ca !== null) ca = readCertificates(options.ca);
  } catch (error) {
    if (!(error instanceof InputError)) throw error;
    terminal.err(`check:portal: ${error.message}`);
    terminal.err(usageLine);
    return exitStatus.badInput;
  }
  if (options === null) {
    terminal.out(usage);
    return exitStatus.clean;
  }
  const clear = secretMask(options.headers);
  const say = (line: string) => (options.json ? terminal.err(clear(line)) : terminal.out(clear(line)));
  try {
    return await check(options, ca, say, (json) => terminal.out(clear(json)), clear);
  } catch (error) {
    terminal.err(clear(`check:portal failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`));
    return exitStatus.badInput;
  }
}

async function check(
  options: CheckOptions,
  ca: string | null,
  say: (line: string) => void,
  printJson: (json: string) => void,
  clear: (text: string) => string,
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
    ca,
  });
  const first = result.pages[0];
  if (nothingChecked(first)) {
    // The portal did not answer, or sent the browser away: there is nothing to report on.
    const message = `Nothing could be checked: the portal's first page ${first?.problem ? problemText(first.problem) : 'did not load'}`;
    const pages = first === undefined ? [] : [{ url: first.url, status: first.status, problem: first.problem }];
    if (options.json) printJson(JSON.stringify(maskedDeep({ portal: options.start.href, nothingChecked: message, pages }, clear), null, 2));
    say(message);
    if (first?.problem?.kind === 'otherOrigin') say('A page behind a sign-in needs a session: give it with --header "Cookie: …"');
    if (first?.problem?.kind === 'failed' && /certificate/i.test(first.problem.message)) {
      say("A portal with a certificate of the organisation's own: give the certificate with --ca FILE");
    }
    return exitStatus.badInput;
  }
  // Masked before it is escaped for HTML or JSON, so that no escaped form of a secret is left.
  const report = maskedDeep(buildReport(options.start.href, result, settings), clear);
  const reportFile = resolve(options.reportFile);
  mkdirSync(dirname(reportFile), { recursive: true });
  writeFileSync(reportFile, clear(reportHtml(report, new Date())));
  if (options.json) printJson(JSON.stringify(report, null, 2));
  for (const line of summaryLines(report, options.reportFile)) say(line);
  return report.blocking ? exitStatus.breaks : exitStatus.clean;
}

/** A first page that did not come, or went elsewhere; one that came only in part is read. */
function nothingChecked(first: PageRecord | undefined): boolean {
  return first === undefined || first.problem?.kind === 'failed' || first.problem?.kind === 'otherOrigin';
}

function checkNativeProject(folder: string): void {
  for (const platform of ['android', 'ios']) {
    if (!existsSync(join(folder, platform))) {
      throw new InputError(`--native ${folder} holds no ${platform}/ folder: give the folder expo prebuild wrote into`);
    }
  }
}

function readCertificates(file: string): string {
  // Node added the call that trusts further certificates in 22.19 and 24.5.
  if (typeof setDefaultCACertificates !== 'function') {
    throw new InputError(`--ca needs Node 22.19 or later; this is ${process.version}`);
  }
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new InputError(`--ca ${file} cannot be read: ${(error as Error).message}`);
  }
  try {
    if (pemCertificates(text).length === 0) throw new Error('no "BEGIN CERTIFICATE" in it');
  } catch (error) {
    throw new InputError(`--ca ${file} holds no certificate in PEM form: ${(error as Error).message}`);
  }
  return text;
}
