// Percent-encoding with UTF-8 bytes and upper-case hex, where an escape the text already holds
// stays one escape.
//
// A URL may be a megabyte long, and the decision must be made in milliseconds whatever the mix.
// A text without escapes, of lone "%"s or of escapes only, is encoded by one or two whole-text
// native calls (encodeURI, unescape, escape, toUpperCase). For a text that mixes escapes with
// characters to encode, the fastest way depends on the engine:
// - Where JavaScript is compiled to machine code (V8, JavaScriptCore), one loop over the
//   characters: a native call or a replacement per escape costs more than the characters between.
// - Hermes, the app's engine, interprets it, and there a loop over a megabyte, or a step per
//   escape, costs many native passes over the whole text. So there each step stays one native call
//   over the whole text, and their number grows only with how many different characters or escapes
//   must change: each changes wherever it stands at once (replaceAll).

/** What becomes of an escape the text already holds. */
export enum EscapeForm {
  asGiven,
  /** Hex digits in upper case, the RFC 3986 normal form of an escape. */
  upperCase,
  /** Upper case, and an escape of an unreserved character is that character. */
  normal,
}

const percent = 0x25;
const hexDigits = '0123456789ABCDEF';
const hexValues = Int8Array.from({ length: 0x80 }, (_, code) =>
  '0123456789abcdef'.indexOf(String.fromCharCode(code).toLowerCase()),
);

function hexValue(code: number): number {
  return code < 0x80 ? hexValues[code] : -1;
}

function asciiSet(characterClass: string): Uint8Array {
  const pattern = new RegExp(`[${characterClass}]`);
  return Uint8Array.from({ length: 0x80 }, (_, code) =>
    pattern.test(String.fromCharCode(code)) ? 1 : 0,
  );
}

const unreservedClass = 'A-Za-z0-9\\-._~';
const unreserved = asciiSet(unreservedClass);

function isUnreserved(value: number): boolean {
  return value < 0x80 && unreserved[value] === 1;
}

function escapeOf(character: string): string {
  return '%' + hexDigits[character.charCodeAt(0) >> 4] + hexDigits[character.charCodeAt(0) & 0xf];
}

// Hermes interprets JavaScript; V8 and JavaScriptCore compile it.
const interpreted = 'HermesInternal' in globalThis;

interface Encoding {
  allowedClass: string;
  allowed: Uint8Array;
  form: EscapeForm;
}

// One loop over the characters.

// Codes are written into one block, turned into text a block at a time; encoding is synchronous
// and never re-entered, so one block serves every text.
const blockSize = 4096;
// A block is turned into text before it has less room than a four-byte character's escapes.
const blockRoom = blockSize - 12;
const block = new Array<number>(blockSize).fill(0);

function writeByte(at: number, value: number): number {
  block[at] = percent;
  block[at + 1] = hexDigits.charCodeAt(value >> 4);
  block[at + 2] = hexDigits.charCodeAt(value & 0xf);
  return at + 3;
}

function encodedByCharacters(text: string, { allowed, form }: Encoding): string {
  const pieces: string[] = [];
  let at = 0;
  for (let index = 0; index < text.length; index++) {
    if (at > blockRoom) {
      pieces.push(String.fromCharCode.apply(null, block).slice(0, at));
      at = 0;
    }
    const code = text.charCodeAt(index);
    if (code === percent) {
      const high = text.charCodeAt(index + 1);
      const low = text.charCodeAt(index + 2);
      if (hexValue(high) < 0 || hexValue(low) < 0) {
        at = writeByte(at, percent);
        continue;
      }
      index += 2;
      const value = hexValue(high) * 16 + hexValue(low);
      if (form === EscapeForm.asGiven) {
        block[at++] = percent;
        block[at++] = high;
        block[at++] = low;
      } else if (form === EscapeForm.normal && isUnreserved(value)) {
        block[at++] = value;
      } else {
        at = writeByte(at, value);
      }
    } else if (code < 0x80) {
      if (allowed[code] === 1) {
        block[at++] = code;
      } else {
        at = writeByte(at, code);
      }
    } else {
      let point = code;
      if (code >= 0xd800 && code <= 0xdfff) {
        const next = text.charCodeAt(index + 1);
        if (code > 0xdbff || !(next >= 0xdc00 && next <= 0xdfff)) {
          throw new URIError('URI malformed');
        }
        point = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        index++;
      }
      if (point < 0x800) {
        at = writeByte(at, 0xc0 | (point >> 6));
      } else if (point < 0x10000) {
        at = writeByte(at, 0xe0 | (point >> 12));
        at = writeByte(at, 0x80 | ((point >> 6) & 0x3f));
      } else {
        at = writeByte(at, 0xf0 | (point >> 18));
        at = writeByte(at, 0x80 | ((point >> 12) & 0x3f));
        at = writeByte(at, 0x80 | ((point >> 6) & 0x3f));
      }
      at = writeByte(at, 0x80 | (point & 0x3f));
    }
  }
  pieces.push(String.fromCharCode.apply(null, block.slice(0, at)));
  return pieces.join('');
}

// Whole-text native calls.

const lonePercent = /%(?![0-9A-Fa-f]{2})/g;

/** Whether every "%" starts an escape: decoding reads them natively, and fails on a lone one. */
function percentsAllEscapes(text: string): boolean {
  try {
    decodeURIComponent(text);
    return true;
  } catch {
    // Or the escapes are no UTF-8.
    lonePercent.lastIndex = 0;
    return !lonePercent.test(text);
  }
}

/** `text` with every "%" that starts no escape written "%25". */
function withLonePercentsEscaped(text: string): string {
  // A "%" before another "%" is lone: two passes escape a run of them whole.
  const paired = text.includes('%%')
    ? text.replaceAll('%%', '%25%').replaceAll('%%', '%25%')
    : text;
  return percentsAllEscapes(paired) ? paired : paired.replace(lonePercent, '%25');
}

const unreservedCharacter = new RegExp(`[${unreservedClass}]`);
// Characters escape() keeps though they are not unreserved; it escapes "~", which is.
const keptByEscape = ['@', '*', '+', '/'];

/** `text` of escapes only, which decode to `bytes`, in the form. */
function escapesInForm(text: string, bytes: string, form: EscapeForm): string {
  if (form === EscapeForm.asGiven) return text;
  if (form === EscapeForm.upperCase || !unreservedCharacter.test(bytes)) return text.toUpperCase();
  // escape() writes each byte in upper case, and an unreserved one as the character, but for a
  // few it treats otherwise.
  let result = escape(bytes);
  for (const character of keptByEscape) {
    if (bytes.includes(character)) result = result.replaceAll(character, escapeOf(character));
  }
  return bytes.includes('~') ? result.replaceAll('%7E', '~') : result;
}

/**
 * `text` with each match of `pattern` (global) changed by `change` wherever it stands, one
 * distinct match at a time; null when more than `most` distinct matches would change.
 */
type Change = (match: string) => string;

function changedEach(text: string, pattern: RegExp, change: Change): string;
function changedEach(text: string, pattern: RegExp, change: Change, most: number): string | null;
function changedEach(text: string, pattern: RegExp, change: Change, most = Infinity): string | null {
  let result = text;
  let changes = 0;
  pattern.lastIndex = 0;
  for (let match = pattern.exec(result); match !== null; match = pattern.exec(result)) {
    if (++changes > most) return null;
    const changed = change(match[0]);
    result = result.replaceAll(match[0], changed);
    // Nothing before this match changes any more.
    pattern.lastIndex = match.index + changed.length;
  }
  return result;
}

function encodedCharacter(character: string): string {
  const escaped = encodeURIComponent(character);
  return escaped === character ? escapeOf(character) : escaped;
}

const escapesNotInForm: Record<EscapeForm, RegExp | null> = {
  [EscapeForm.asGiven]: null,
  [EscapeForm.upperCase]: /%(?:[0-9A-F][a-f]|[a-f][0-9A-Fa-f])/g,
  // Or of an unreserved character.
  [EscapeForm.normal]:
    /%(?:[0-9A-F][a-f]|[a-f][0-9A-Fa-f]|2[DE]|3[0-9]|4[1-9A-F]|5[0-9AF]|6[1-9A-F]|7[0-9AE])/g,
};

function inForm(escape: string, form: EscapeForm): string {
  const value = parseInt(escape.slice(1), 16);
  return form === EscapeForm.normal && isUnreserved(value)
    ? String.fromCharCode(value)
    : escape.toUpperCase();
}

// Escapes of the delimiters that decodeURI decodes, though encodeURI keeps the characters.
const subDelimiterEscapes = ['%21', '%27', '%28', '%29', '%2A', '%2a'];

/**
 * Builds an encoder that keeps the ASCII characters of `allowedClass` (the body of a
 * regular-expression character class, never holding "%") and percent-encodes all others. An
 * escape the text holds takes the given form; a "%" that starts none becomes "%25". A lone
 * surrogate throws a URIError, as encodeURI does, since it has no UTF-8 form.
 */
export function percentEncoder(allowedClass: string, form: EscapeForm): (text: string) => string {
  const encoding: Encoding = { allowedClass, allowed: asciiSet(allowedClass), form };
  const ascii = Array.from({ length: 0x80 }, (_, code) => String.fromCharCode(code));
  const keptByEncodeUri = (character: string) => encodeURI(character) === character;
  // encodeURI does most of the work; these are the allowed characters that differ from its own.
  const isAllowed = (character: string) => encoding.allowed[character.charCodeAt(0)] === 1;
  const keptOnlyHere = ascii.filter((c) => c !== '%' && isAllowed(c) && !keptByEncodeUri(c));
  const escapedOnlyHere = ascii.filter((c) => !isAllowed(c) && keptByEncodeUri(c));
  const unlikeEncodeUri = keptOnlyHere.concat(escapedOnlyHere);
  const toEncode = new RegExp(`[\\uD800-\\uDBFF][\\uDC00-\\uDFFF]|[^${allowedClass}%]`, 'g');
  const escapesToChange = escapesNotInForm[form];
  // Compiled, a regular expression finds whether anything changes faster than the loop.
  const anythingToChange = new RegExp(
    `[^${allowedClass}%]|%(?![0-9A-Fa-f]{2})` +
      (escapesToChange === null ? '' : `|${escapesToChange.source}`),
  );

  /** `text` encoded by encodeURI, but as the allowed characters say. */
  function encoded(text: string): string {
    let result = encodeURI(text);
    for (const character of keptOnlyHere) {
      if (text.includes(character)) result = result.replaceAll(escapeOf(character), character);
    }
    for (const character of escapedOnlyHere) {
      if (text.includes(character)) result = result.replaceAll(character, escapeOf(character));
    }
    return result;
  }

  const likeEncodeUri = (text: string) => !unlikeEncodeUri.some((c) => text.includes(c));

  /**
   * The answer for a text holding "%"s when it is of escapes only (`percentsEscape`: every "%"
   * starts one) or holds none; null for a mix.
   */
  function uniformEncoded(text: string, percentsEscape: boolean): string | null {
    if (percentsEscape) {
      // Each escape shortens by two when decoded: are there characters between them?
      const bytes = unescape(text);
      return bytes.length * 3 === text.length ? escapesInForm(text, bytes, form) : null;
    }
    // Without escapes, encodeURI's "%25" for every "%" is the answer.
    return likeEncodeUri(text) && unescape(text) === text ? encodeURI(text) : null;
  }

  /**
   * `source`, whose every "%" starts an escape, in the normal form by decoding and encoding
   * again; null where that would turn an escape into a delimiter, or the escapes are no UTF-8.
   */
  function normalisedByDecoding(source: string): string | null {
    if (keptOnlyHere.length > 0) return null;
    if (subDelimiterEscapes.some((escape) => source.includes(escape))) return null;
    let decoded: string;
    try {
      decoded = decodeURIComponent(source);
    } catch {
      return null;
    }
    return decodeURI(source).length === decoded.length ? encoded(decoded) : null;
  }

  function mixEncodedByNativePasses(text: string, percentsEscape: boolean): string {
    const source = percentsEscape ? text : withLonePercentsEscaped(text);
    // Its lone "%"s escaped, the text may hold escapes only.
    const uniform = source === text ? null : uniformEncoded(source, true);
    if (uniform !== null) return uniform;
    if (form === EscapeForm.normal) {
      const normalised = normalisedByDecoding(source);
      if (normalised !== null) return normalised;
    }
    // Two different characters each at once; more by encodeURI, which writes each escape's "%"
    // as "%25", written back.
    const escapesKept = source.includes('%')
      ? (changedEach(source, toEncode, encodedCharacter, 2) ?? encoded(source).replaceAll('%25', '%'))
      : encoded(source);
    if (escapesToChange === null) return escapesKept;
    // Without a lower-case letter, every escape is in upper case.
    if (form === EscapeForm.upperCase && escapesKept.toUpperCase() === escapesKept) return escapesKept;
    return changedEach(escapesKept, escapesToChange, (escape) => inForm(escape, form));
  }

  return (text) => {
    const hasPercent = text.includes('%');
    const percentsEscape = !hasPercent || percentsAllEscapes(text);
    const uniform = hasPercent
      ? uniformEncoded(text, percentsEscape)
      : likeEncodeUri(text)
        ? encodeURI(text)
        : null;
    if (uniform !== null) return uniform;
    if (interpreted) return mixEncodedByNativePasses(text, percentsEscape);
    return anythingToChange.test(text) ? encodedByCharacters(text, encoding) : text;
  };
}
