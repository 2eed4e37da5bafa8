// The command line of `npm run check:portal -- URL [options]`, read into checked values. Every
// fault is an InputError whose message names the option and what is wrong with it.

export interface Header {
  name: string;
  value: string;
}

export interface CheckOptions {
  /** The address the crawl starts at; its origin is the portal's. */
  start: URL;
  maxPages: number;
  /** Links followed from the start page, at most. */
  maxDepth: number;
  /** Seconds one page may take to load before it is reported as not finishing. */
  pageTimeoutSeconds: number;
  /** Sent to the portal's origin only, never shown. */
  headers: Header[];
  /** Addresses never followed, such as a sign-out link. */
  exclude: RegExp[];
  reportFile: string;
  json: boolean;
  /** A folder holding the `android/` and `ios/` projects `expo prebuild` wrote; else a fresh one. */
  nativeProject: string | null;
  /** Certificates (PEM) the crawl trusts besides the system's, such as the organisation's test CA. */
  ca: string | null;
}

export class InputError extends Error {}

/** What a refusal ends with. */
export const usageLine = 'Usage: npm run check:portal -- URL [options] (--help lists them)';

export const usage = `Usage: npm run check:portal -- URL [options]

Crawls the portal at URL as the app's web view would and reports what a user could not do there.

  --max-pages N          pages visited at most (200)
  --max-depth N          links followed from URL at most (10)
  --page-timeout SECONDS time one page may take to load (20)
  --header "Name: value" sent to the portal only, never shown (repeatable), e.g. a session cookie
  --exclude REGEX        addresses never visited, e.g. 'logout|delete' (repeatable)
  --ca FILE              certificates (PEM) to trust, e.g. the organisation's test certificate
  --report FILE          where the HTML report goes (dist/portal-check.html)
  --json                 the report as JSON on standard output, the summary on standard error
  --native DIR           read the app's settings from this expo prebuild output
  --help                 this text

Exit status: 0 nothing breaks a user's path, 1 something does, 2 bad input or nothing checked.`;

export const defaultReportFile = 'dist/portal-check.html';

const valueOptions = [
  'max-pages',
  'max-depth',
  'page-timeout',
  'header',
  'exclude',
  'report',
  'native',
  'ca',
] as const;
type ValueOption = (typeof valueOptions)[number];

function isValueOption(name: string): name is ValueOption {
  return (valueOptions as readonly string[]).includes(name);
}

// RFC 9110 token characters.
const headerName = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/** The options in `args` (what follows `--`), or null when help was asked for. */
export function readOptions(args: readonly string[]): CheckOptions | null {
  const values = new Map<ValueOption, string[]>();
  const addresses: string[] = [];
  let json = false;
  for (let index = 0; index < args.length; index++) {
    const argument = args[index];
    if (argument === '--help' || argument === '-h') return null;
    if (argument === '--json') {
      json = true;
      continue;
    }
    if (!argument.startsWith('--')) {
      addresses.push(argument);
      continue;
    }
    const equals = argument.indexOf('=');
    const name = argument.slice(2, equals < 0 ? undefined : equals);
    if (!isValueOption(name)) throw new InputError(`unknown option ${argument}`);
    const value = equals < 0 ? args[++index] : argument.slice(equals + 1);
    if (value === undefined) throw new InputError(`--${name} needs a value`);
    values.set(name, [...(values.get(name) ?? []), value]);
  }
  if (addresses.length !== 1) {
    throw new InputError(
      addresses.length === 0 ? 'give the portal address to check' : `give one address, not ${addresses.length}`,
    );
  }
  const last = (option: ValueOption) => values.get(option)?.at(-1);
  return {
    start: startAddress(addresses[0]),
    maxPages: wholeNumber('max-pages', last('max-pages'), 200, 1),
    maxDepth: wholeNumber('max-depth', last('max-depth'), 10, 0),
    pageTimeoutSeconds: wholeNumber('page-timeout', last('page-timeout'), 20, 1),
    headers: (values.get('header') ?? []).map(header),
    exclude: (values.get('exclude') ?? []).map(pattern),
    reportFile: last('report') ?? defaultReportFile,
    json,
    nativeProject: last('native') ?? null,
    ca: last('ca') ?? null,
  };
}

/** A host and port without a scheme, which URL reads as a scheme of its own or not at all. */
const bareHost = /^(?:[a-z0-9-]+\.)*[a-z0-9-]+(?::\d{1,5})?(?:[/?#].*)?$/i;

function startAddress(text: string): URL {
  const hint = schemeHint(text);
  if (!URL.canParse(text)) throw new InputError(`"${text}" is not an address${hint}`);
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new InputError(`the portal's address must be http(s), not ${url.protocol}${hint}`);
  }
  // A password in the address would be printed with it and in the report.
  if (url.username !== '' || url.password !== '') {
    throw new InputError('the address holds a user name or password: give a session with --header instead');
  }
  return url;
}

/** `: did you mean …?` for an address given without its scheme; http for a local one. */
function schemeHint(text: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text) || !bareHost.test(text)) return '';
  const host = text.split(/[:/?#]/)[0];
  const local = /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || !host.includes('.') || host.endsWith('.local');
  return `: did you mean ${local ? 'http' : 'https'}://${text}?`;
}

function wholeNumber(option: string, text: string | undefined, fallback: number, least: number): number {
  if (text === undefined) return fallback;
  const value = /^\d{1,9}$/.test(text) ? Number(text) : NaN;
  if (!(value >= least)) throw new InputError(`--${option} must be a whole number of at least ${least}, not "${text}"`);
  return value;
}

function header(text: string): Header {
  const colon = text.indexOf(':');
  const name = colon < 0 ? '' : text.slice(0, colon).trim();
  const value = colon < 0 ? '' : text.slice(colon + 1).trim();
  // The value is never repeated in a message: it is usually a session.
  if (!headerName.test(name)) throw new InputError('--header must be "Name: value" with a valid header name');
  if (value === '' || /[\r\n\0]/.test(value)) {
    throw new InputError(`--header ${name} needs a value on one line`);
  }
  return { name, value };
}

function pattern(text: string): RegExp {
  try {
    return new RegExp(text);
  } catch (error) {
    throw new InputError(`--exclude "${text}" is not a regular expression: ${(error as Error).message}`);
  }
}
