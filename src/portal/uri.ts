// Reads the parts of a URL that the navigation rules look at. Our own small RFC 3986 reader
// rather than the runtime's WHATWG URL, which differs between Node and the phone, keeps the case
// of non-web hosts, turns some hosts into punycode and leaves non-web URLs unescaped.

import {
  EscapeForm,
  percentEncoder,
  uriCharacters,
  readFrom,
  uriTextPart,
  type UriText,
} from './percentEncoding';

export interface UriParts {
  /** In lower case. */
  scheme: string;
  /** In lower case without userinfo and port; empty when the URI has no authority. */
  host: string;
  /** In escaped form, as it stands in `fullText`. */
  path: UriText;
  /** The text with every character no URI may hold percent-encoded. */
  fullText: UriText;
}

// The reader keeps escapes as they stand; only the links handed to other apps normalise them.
const encodeUri = percentEncoder(uriCharacters, EscapeForm.asGiven);

/**
 * `text` in URI form: every character no URI may hold percent-encoded, and a "%" that starts no
 * escape as "%25". Throws a URIError for a lone surrogate.
 */
export function inUriForm(text: string): UriText {
  // What the reader knows of it spares the links' encoders reading it again.
  return readFrom(encodeUri(text) as UriText, text);
}

const schemeForm = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// An IP literal keeps its colons inside the brackets; a port follows the first colon otherwise.
// A "[" left open is no host at all.
const hostWithoutPort = /^\[[^\]]*\]|^(?!\[)[^:]*/;
const authorityEnd = ['/', '?', '#'];
const pathEnd = ['?', '#'];

/**
 * The URI's parts, or null without a valid scheme, with a lone surrogate or with an IP literal
 * left open.
 */
export function parseUri(text: string): UriParts | null {
  let fullText: UriText;
  try {
    fullText = inUriForm(text);
  } catch {
    return null;
  }
  // RFC 3986, Appendix B, one delimiter search at a time: the whole expression would read a
  // megabyte of path to its end. A scheme holds no "/", "?" or "#", so it ends at the first ":".
  const schemeEnd = fullText.indexOf(':');
  const scheme = fullText.slice(0, schemeEnd);
  if (schemeEnd === -1 || !schemeForm.test(scheme)) return null;
  const bounds = pathBounds(fullText);
  const [pathStart] = bounds;
  const authorityStart = schemeEnd + 1 + '//'.length;
  const authority = pathStart < authorityStart ? '' : fullText.slice(authorityStart, pathStart);
  const host = hostOf(authority);
  if (host === null) return null;
  // The text the reader wrote it from holds the same delimiters, and no escape holds one.
  // Its bounds in the text are known already: a search of a megabyte for each delimiter is not.
  const path = uriTextPart(fullText, (text) => (text === fullText ? bounds : pathBounds(text)));
  return { scheme: scheme.toLowerCase(), host, path, fullText };
}

/** Where the path of `text`, whose scheme ends at its first ":", starts and ends. */
function pathBounds(text: string): [number, number] {
  let start = text.indexOf(':') + 1;
  if (text.startsWith('//', start)) start = firstOf(authorityEnd, text, start + '//'.length);
  return [start, firstOf(pathEnd, text, start)];
}

/** The index of the first of `characters` in `text` from `from` on, or the text's length. */
function firstOf(characters: string[], text: string, from: number): number {
  // A search for one character is the engines' fastest scan; a character class is run by the
  // regular-expression engine, which on Hermes reads a megabyte many times slower.
  let end = text.length;
  for (const character of characters) {
    const index = text.indexOf(character, from);
    if (index !== -1 && index < end) end = index;
  }
  return end;
}

/** The authority's host, or null for an IP literal left open. */
function hostOf(authority: string): string | null {
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostWithoutPort.exec(hostAndPort)?.[0];
  if (host === undefined) return null;
  return host.toLowerCase().replace(/%[0-9a-f]{2}/g, (escape) => escape.toUpperCase());
}
