// Percent-encoding with UTF-8 bytes and upper-case hex, where an escape the text already holds
// stays one escape.
//
// A URL may be a megabyte long, and the decision must be made in milliseconds whatever the mix,
// so the engine decides the shape:
// - Where JavaScript is compiled to machine code (V8, JavaScriptCore), one loop over the
//   characters writes bytes that the engine's decoder turns into text, or encodeURI alone does
//   where the text holds no escape: a native call or a replacement per escape costs more there
//   than the characters between.
// - Hermes, the app's engine, interprets JavaScript. There a loop over a megabyte costs tens of
//   native passes, and so does a regular expression run over it or a replacement made in many
//   places. So the text goes whole through native calls that change every character of a kind at
//   once (encodeURI, unescape, escape, toUpperCase), the lengths they give tell whether anything
//   else is left to change, and replaceAll is kept for what those calls cannot tell apart.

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
  allowed: Uint8Array;
  form: EscapeForm;
}

// One loop over the characters.

// The output is ASCII: its bytes are written into one block and decoded a block at a time, where
// the engine's decoder turns them into text far faster than from character codes. Encoding is
// synchronous and never re-entered, so one block serves every text.
const blockSize = 1 << 16;
// A block is turned into text before it has less room than a four-byte character's escapes.
const blockRoom = blockSize - 12;
const block = new Uint8Array(blockSize);
let decoder: TextDecoder | undefined;

function blockText(length: number): string {
  // Made at first use: Hermes takes the other path and need not have a decoder.
  decoder ??= new TextDecoder();
  return decoder.decode(block.subarray(0, length));
}

const hexDigitCodes = Uint8Array.from(hexDigits, (digit) => digit.charCodeAt(0));

function writeByte(at: number, value: number): number {
  block[at] = percent;
  block[at + 1] = hexDigitCodes[value >> 4];
  block[at + 2] = hexDigitCodes[value & 0xf];
  return at + 3;
}

function encodedByCharacters(text: string, { allowed, form }: Encoding): string {
  const pieces: string[] = [];
  let at = 0;
  for (let index = 0; index < text.length; index++) {
    if (at > blockRoom) {
      pieces.push(blockText(at));
      at = 0;
    }
    const code = text.charCodeAt(index);
    if (code === percent) {
      // Read past the end, a character code would be NaN, which compiled code handles slowly.
      const high = index + 1 < text.length ? text.charCodeAt(index + 1) : 0;
      const low = index + 2 < text.length ? text.charCodeAt(index + 2) : 0;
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
  pieces.push(blockText(at));
  return pieces.join('');
}

// Whole-text native calls.

const lonePercent = /%(?![0-9A-Fa-f]{2})/g;
const anEscape = /%[0-9A-Fa-f]{2}/;

/** The text decoded, or null when a "%" starts no escape or the escapes are no UTF-8. */
function decodedOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** Whether every "%" starts an escape, `decoded` being the text decoded, or null. */
function percentsAllEscape(text: string, decoded: string | null): boolean {
  if (decoded !== null) return true;
  // Or the escapes are no UTF-8.
  lonePercent.lastIndex = 0;
  return !lonePercent.test(text);
}

/** `text` with every "%" that starts no escape written "%25". */
function withLonePercentsEscaped(text: string): string {
  // A "%" before another "%" is lone: two passes escape a run of them whole.
  const paired = text.includes('%%')
    ? text.replaceAll('%%', '%25%').replaceAll('%%', '%25%')
    : text;
  return percentsAllEscape(paired, decodedOrNull(paired))
    ? paired
    : paired.replace(lonePercent, '%25');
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
 * distinct match at a time.
 */
function changedEach(text: string, pattern: RegExp, change: (match: string) => string): string {
  let result = text;
  pattern.lastIndex = 0;
  for (let match = pattern.exec(result); match !== null; match = pattern.exec(result)) {
    const changed = change(match[0]);
    result = result.replaceAll(match[0], changed);
    // Nothing before this match changes any more.
    pattern.lastIndex = match.index + changed.length;
  }
  return result;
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

// The delimiters whose escapes decodeURI decodes, though encodeURI keeps the characters.
const subDelimiters = ['!', "'", '(', ')', '*'];

/**
 * Builds an encoder that keeps the ASCII characters of `allowedClass` (the body of a
 * regular-expression character class, holding every hex digit and never "%") and percent-encodes
 * all others. An escape the text holds takes the given form; a "%" that starts none becomes
 * "%25". A lone surrogate throws a URIError, as encodeURI does, since it has no UTF-8 form.
 */
export function percentEncoder(allowedClass: string, form: EscapeForm): (text: string) => string {
  const encoding: Encoding = { allowed: asciiSet(allowedClass), form };
  const ascii = Array.from({ length: 0x80 }, (_, code) => String.fromCharCode(code));
  const keptByEncodeUri = (character: string) => encodeURI(character) === character;
  // encodeURI does most of the work; these are the allowed characters that differ from its own.
  const isAllowed = (character: string) => encoding.allowed[character.charCodeAt(0)] === 1;
  const keptOnlyHere = ascii.filter((c) => c !== '%' && isAllowed(c) && !keptByEncodeUri(c));
  const escapedOnlyHere = ascii.filter((c) => !isAllowed(c) && keptByEncodeUri(c));
  if (escapedOnlyHere.some((c) => hexValue(c.charCodeAt(0)) >= 0)) {
    // Escaping one would break the escapes encodeURI writes.
    throw new RangeError('the allowed characters must hold every hex digit');
  }
  const escapeNeeded = new RegExp(`[^${allowedClass}%]`);
  const escapesToChange = escapesNotInForm[form];
  const anythingToChange = new RegExp(
    `[^${allowedClass}%]|%(?![0-9A-Fa-f]{2})` +
      (escapesToChange === null ? '' : `|${escapesToChange.source}`),
  );
  const holdsAny = (text: string, characters: string[]) => characters.some((c) => text.includes(c));
  const unlikeEncodeUri = keptOnlyHere.concat(escapedOnlyHere);

  /** `text` encoded by encodeURI (`encodedUri`), but as the allowed characters say. */
  function encoded(text: string, encodedUri = encodeURI(text)): string {
    let result = encodedUri;
    for (const character of keptOnlyHere) {
      if (text.includes(character)) result = result.replaceAll(escapeOf(character), character);
    }
    for (const character of escapedOnlyHere) {
      if (text.includes(character)) result = result.replaceAll(character, escapeOf(character));
    }
    return result;
  }

  /**
   * Whether encodeURI, which lengthened a text by `growth`, escaped only its "%"s, where `bytes`
   * is `source` unescaped and `source` holds the same characters but "%"s escaped as "%25".
   */
  function onlyPercentsEscaped(growth: number, source: string, bytes: string): boolean {
    // encodeURI lengthens each "%" by two, as unescape shortens each escape, and lengthens every
    // other character it escapes; a "%" written "%25" is as long again in encodeURI's answer.
    return growth === source.length - bytes.length;
  }

  /**
   * `source`, whose every "%" starts an escape, which decode to `bytes`, with every other
   * character that is not allowed escaped; `growth` is what encodeURI lengthened it by, and
   * `encodedSource` encodeURI(source) where it is known.
   */
  function escapedAround(
    source: string,
    bytes: string,
    growth: number,
    encodedSource: string | undefined,
  ): string {
    const nothingToEscape = holdsAny(source, keptOnlyHere)
      ? !escapeNeeded.test(source)
      : onlyPercentsEscaped(growth, source, bytes) && !holdsAny(source, escapedOnlyHere);
    // encodeURI writes each escape's "%" as "%25", and the source holds no other "%".
    return nothingToEscape ? source : encoded(source, encodedSource).replaceAll('%25', '%');
  }

  /**
   * `source`, whose every "%" starts an escape, in the normal form by decoding it (`decoded`)
   * and encoding it again; null where that would turn an escape into a delimiter, or the escapes
   * are no UTF-8.
   */
  function normalisedByDecoding(source: string, decoded: string | null): string | null {
    if (decoded === null || keptOnlyHere.length > 0) return null;
    // Only where the decoded text holds one may the source hold its escape: a search for one
    // character is far faster than for three.
    const escapedDelimiter = (delimiter: string) =>
      decoded.includes(delimiter) &&
      (source.includes(escapeOf(delimiter)) || source.includes(escapeOf(delimiter).toLowerCase()));
    if (subDelimiters.some(escapedDelimiter)) return null;
    return decodeURI(source).length === decoded.length ? encoded(decoded) : null;
  }

  function byNativePasses(text: string): string {
    if (!text.includes('%')) return encoded(text);
    const bytes = unescape(text);
    // Without escapes every "%" is lone, and encodeURI's "%25" is the answer.
    if (bytes === text) return encoded(text);
    // unescape shortens each escape by two, and a "%u" sequence by five: the lengths tell only
    // without one.
    const withoutUnicodeEscapes = () => !text.includes('%u');
    if (bytes.length * 3 === text.length && withoutUnicodeEscapes()) {
      return escapesInForm(text, bytes, form);
    }
    // Decoded at once for the normal form; otherwise only where a "%" may be lone.
    const decodedForNormal = form === EscapeForm.normal ? decodedOrNull(text) : null;
    if (form === EscapeForm.normal) {
      const normalised = normalisedByDecoding(text, decodedForNormal);
      if (normalised !== null) return normalised;
    }
    const encodedUri = encodeURI(text);
    // The same for the text with its lone "%"s escaped, which lengthens both alike.
    const growth = encodedUri.length - text.length;
    // Every character allowed and every "%" an escape: only the escapes may change.
    const clean =
      onlyPercentsEscaped(growth, text, bytes) &&
      !holdsAny(text, unlikeEncodeUri) &&
      withoutUnicodeEscapes();
    let source = text;
    let sourceBytes = bytes;
    const lonePercents =
      !clean &&
      !percentsAllEscape(text, form === EscapeForm.normal ? decodedForNormal : decodedOrNull(text));
    if (lonePercents) {
      source = withLonePercentsEscaped(text);
      sourceBytes = unescape(source);
      // Its lone "%"s escaped, the text may hold escapes only.
      if (sourceBytes.length * 3 === source.length) return escapesInForm(source, sourceBytes, form);
      if (form === EscapeForm.normal) {
        const normalised = normalisedByDecoding(source, decodedOrNull(source));
        if (normalised !== null) return normalised;
      }
    }
    const escapesKept = clean
      ? text
      : escapedAround(source, sourceBytes, growth, source === text ? encodedUri : undefined);
    if (escapesToChange === null) return escapesKept;
    if (form === EscapeForm.upperCase) {
      // The same when decoded, the text in upper case changed only the escapes' hex digits.
      const upper = escapesKept.toUpperCase();
      if (upper === escapesKept) return upper;
      const keptBytes = escapesKept === text ? bytes : unescape(escapesKept);
      if (unescape(upper) === keptBytes) return upper;
    }
    return changedEach(escapesKept, escapesToChange, (escape) => inForm(escape, form));
  }

  function byCharacters(text: string): string {
    // Compiled, a regular expression finds whether anything changes faster than the loop.
    if (!anythingToChange.test(text)) return text;
    // Without escapes, and without characters encodeURI treats otherwise, encodeURI is the answer.
    return !anEscape.test(text) && !holdsAny(text, unlikeEncodeUri)
      ? encodeURI(text)
      : encodedByCharacters(text, encoding);
  }

  return interpreted ? byNativePasses : byCharacters;
}
