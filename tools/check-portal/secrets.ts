// The --header values kept out of everything the check writes. A session is rarely shown whole:
// a portal writes one cookie's value into its links (`;jsessionid=…`), percent-encoded in a
// query, and the report escapes it for HTML or JSON. So each part of a value is masked, in every
// form it can take, and masking comes before escaping.

import type { Header } from './options.ts';

export const mask = '[--header value]';

/** Tokens this long are masked wherever they stand; shorter cookie values only as a whole. */
const longToken = 8;

interface Secret {
  text: string;
  /** Masked only where no letter or digit runs on from it. */
  whole: boolean;
}

/** Each header's value, each cookie's value, each token of eight or more characters. */
function secretsOf(headers: readonly Header[]): Secret[] {
  const found = new Map<string, Secret>();
  const add = (text: string, whole: boolean) => {
    const known = found.get(text);
    if (text !== '' && (known === undefined || known.whole)) found.set(text, { text, whole });
  };
  for (const { name, value } of headers) {
    add(value, false);
    if (name.toLowerCase() === 'cookie') {
      for (const pair of value.split(';')) {
        const equals = pair.indexOf('=');
        const cookie = (equals < 0 ? pair : pair.slice(equals + 1)).trim();
        add(cookie, cookie.length < longToken);
      }
    }
    for (const token of value.split(/[\s;,=:]+/)) if (token.length >= longToken) add(token, false);
  }
  // The longest first, so that a cookie's value is not masked inside the header's before it.
  return [...found.values()].sort((a, b) => b.text.length - a.text.length);
}

const htmlNames: Record<string, string[]> = {
  '&': ['&amp;'],
  '<': ['&lt;'],
  '>': ['&gt;'],
  '"': ['&quot;'],
  "'": ['&apos;'],
};

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** Every way one character can be written: as it is, percent-encoded, HTML- or JSON-escaped. */
function characterForms(character: string): string {
  const code = character.codePointAt(0)!;
  const bytes = [...new TextEncoder().encode(character)];
  const percent = bytes.map((byte) => `%${byte.toString(16).padStart(2, '0')}`).join('');
  const forms = [
    escapeRegExp(character),
    // Percent-escapes in either case, as encoders differ.
    percent.replace(/[0-9a-f]{2}/g, (hex) => `[${hex[0]}${hex[0].toUpperCase()}][${hex[1]}${hex[1].toUpperCase()}]`),
    `&#0*${code};`,
    `&#[xX]0*${code.toString(16)};`,
    ...(htmlNames[character] ?? []),
    `\\\\u${code.toString(16).padStart(4, '0')}`,
  ];
  if (character === ' ') forms.push('\\+');
  if (character === '"' || character === '\\') forms.push(escapeRegExp(`\\${character}`));
  // A JSON string escapes a slash only now and then.
  if (character === '/') forms.push('\\\\/');
  return `(?:${forms.join('|')})`;
}

function patternOf({ text, whole }: Secret): string {
  const body = [...text].map(characterForms).join('');
  return whole ? `(?<![A-Za-z0-9])${body}(?![A-Za-z0-9])` : body;
}

/** A function that masks every part of the headers' values, in each form, in a text. */
export function secretMask(headers: readonly Header[]): (text: string) => string {
  const secrets = secretsOf(headers);
  if (secrets.length === 0) return (text) => text;
  const pattern = new RegExp(secrets.map(patternOf).join('|'), 'g');
  return (text) => text.replace(pattern, mask);
}

/** `value` with every text in it, keys aside, put through `clear`. */
export function maskedDeep<T>(value: T, clear: (text: string) => string): T {
  if (typeof value === 'string') return clear(value) as T;
  if (Array.isArray(value)) return value.map((item: unknown) => maskedDeep(item, clear)) as T;
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, maskedDeep(item, clear)])) as T;
  }
  return value;
}
