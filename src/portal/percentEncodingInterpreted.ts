// Percent-encoding on Hermes, the app's engine, which interprets JavaScript. There a loop over a
// megabyte costs tens of native passes, a regular expression about one, more where it stops at
// every "%", a search for three characters about one where "%"s are many and a search for one a
// tenth, and replaceAll about two for each quarter of a million places it changes. So the text
// goes whole through native calls that change every character of a kind at once (encodeURI,
// decodeURIComponent, decodeURI, unescape, escape, toUpperCase); the lengths they give, or one
// search with a single character class, tell whether anything else is left to change; and
// replaceAll is kept for what those calls cannot tell apart.

import {
  EscapeForm,
  escapeOf,
  holdsAny,
  unreserved,
  unreservedClass,
  type EncoderRules,
  type Encoders,
  type UriText,
} from './percentEncodingTables';

/** What is known of a text: decoded (null where a "%" starts no escape of UTF-8), unescaped. */
interface Known {
  decoded?: string | null;
  bytes?: string;
}

const lonePercent = /%(?![0-9A-Fa-f]{2})/g;

/** The text decoded, or null when a "%" starts no escape or the escapes are no UTF-8. */
function decodedOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * Whether every "%" starts an escape, `decoded` being the text decoded, or null, `bytes` the text
 * unescaped, and `unicodeEscapes` whether it holds "%u".
 */
function percentsAllEscape(
  text: string,
  decoded: string | null,
  bytes: string,
  unicodeEscapes: boolean,
): boolean {
  if (decoded !== null) return true;
  // Or the escapes are no UTF-8. A search that stops at every "%" costs ten native passes where
  // they are many: unescape takes every escape instead, and a "%" left is lone. It would read a
  // "%u" sequence, but a "%u" is lone anyway; and it leaves a "%" of its own for "%25", which a
  // character that is no hex digit then takes the place of, so that a lone "%" stays lone.
  if (unicodeEscapes) return false;
  if (!bytes.includes('%')) return true;
  return !unescape(text.replaceAll('%25', '-')).includes('%');
}

interface Unescaped {
  text: string;
  bytes: string;
}

/**
 * `text` with every "%" that starts no escape written "%25", and that unescaped; `unicodeEscapes`
 * tells whether the text holds "%u", and `pairedOnce` is the text with each "%%" written "%25%",
 * where known.
 */
function withLonePercentsEscaped(
  text: string,
  unicodeEscapes: boolean,
  pairedOnce = text.replaceAll('%%', '%25%'),
): Unescaped {
  // A "%" before another "%" is lone: a pass escapes a pair, and a second the run of three.
  const paired = text.includes('%%%') ? pairedOnce.replaceAll('%%', '%25%') : pairedOnce;
  const bytes = unescape(paired);
  // Escapes only from the first "%" on, as the lengths tell where no "%u" stands, which pairing
  // neither makes nor ends; unescape leaves what stands before it as it is.
  const first = paired.indexOf('%');
  const escapesOnly = !unicodeEscapes && (bytes.length - first) * 3 === paired.length - first;
  if (escapesOnly || percentsAllEscape(paired, decodedOrNull(paired), bytes, unicodeEscapes)) {
    return { text: paired, bytes };
  }
  const escaped = paired.replace(lonePercent, '%25');
  return { text: escaped, bytes: unescape(escaped) };
}

const unreservedCharacter = new RegExp(`[${unreservedClass}]`);
// Characters escape() keeps though they are not unreserved; it escapes "~", which is.
const keptByEscape = ['@', '*', '+', '/'];
// What escape() keeps besides letters and digits: those, and the unreserved "-", "." and "_".
const keptByEscapeBesideAlphanumerics = keptByEscape.concat(['-', '.', '_']);

// Tells a text of ASCII by its UTF-8 length; Hermes before V1 has none.
const asciiEncoder = typeof TextEncoder === 'function' ? new TextEncoder() : undefined;
// Below this many escapes, writing back each "%" that encodeURI escapes costs less than the
// searches of a replaceAll for each kind of character.
const escapesWorthKinds = 25_000;
// From about this many places on, replaceAll costs more than a search of a megabyte with a
// regular expression and a pass.
const manyPlaces = 100_000;

/** `text` of escapes only, which decode to `bytes`, in the form. */
function escapesInForm(text: string, bytes: string, form: EscapeForm): string {
  if (form === EscapeForm.asGiven) return text;
  if (form === EscapeForm.upperCase) return text.toUpperCase();
  // escape() writes each byte in upper case, and an unreserved one as the character, but for a
  // few it treats otherwise: it keeps those of keptByEscape, which it then shortens the text by,
  // and it escapes "~".
  let result = escape(bytes);
  const kept = keptByEscape.filter((character) => bytes.includes(character));
  if (kept.length > 0) {
    // Where they may be many, upper case is the faster if no byte is unreserved.
    const keptBytes = (text.length - result.length) / 2;
    if (keptBytes >= manyPlaces && !unreservedCharacter.test(bytes)) return text.toUpperCase();
    for (const character of kept) result = result.replaceAll(character, escapeOf(character));
  }
  return bytes.includes('~') ? result.replaceAll('%7E', '~') : result;
}

/**
 * `text` with each match of `pattern` (global) changed by `change` wherever it stands, one
 * distinct match at a time, from the first match, `first`, on, or until `settled` tells that no
 * match is left.
 */
function changedEach(
  text: string,
  pattern: RegExp,
  first: RegExpExecArray,
  change: (match: string) => string,
  settled: (result: string) => boolean,
): string {
  let result = text;
  for (let match: RegExpExecArray | null = first; match !== null; ) {
    const changed = change(match[0]);
    result = result.replaceAll(match[0], changed);
    if (settled(result)) break;
    // Nothing before this match changes any more.
    pattern.lastIndex = match.index + changed.length;
    match = pattern.exec(result);
  }
  return result;
}

const lowerCaseHexDigits = ['a', 'b', 'c', 'd', 'e', 'f'];

/**
 * Whether `text` may hold escapes only from its first "%" on, as it ends with one: only then is
 * unescape asked.
 */
function mayEndInEscapes(text: string): boolean {
  return text[text.length - 3] === '%';
}

/**
 * Whether `text`, whose every "%" starts an escape, holds a lower-case letter outside the escapes
 * at `index`: upper case would change it.
 */
function lowerCaseLetterAt(text: string, index: number): boolean {
  // NaN, outside the text, is no letter.
  const code = text.charCodeAt(index);
  return code >= 0x61 && code <= 0x7a && text[index - 1] !== '%' && text[index - 2] !== '%';
}

function inForm(escape: string, form: EscapeForm): string {
  const value = parseInt(escape.slice(1), 16);
  return form === EscapeForm.normal && unreserved[value] === 1
    ? String.fromCharCode(value)
    : escape.toUpperCase();
}

// The delimiters whose escapes decodeURI keeps.
const keptByDecodeUri = [';', '/', '?', ':', '@', '&', '=', '+', '$', ',', '#'];

// The delimiters whose escapes decodeURI decodes, though encodeURI keeps the characters.
const subDelimiters = ['!', "'", '(', ')', '*'];

export function interpretedEncoders(rules: EncoderRules): Encoders {
  const { allowedClass, allowed, form, ascii, isAllowed, keptOnlyHere, escapedOnlyHere } = rules;
  const { unlikeEncodeUri, uriCharactersEscapedHere, escapesToChange } = rules;
  const allowedThroughout = new RegExp(`^[${allowedClass}%]*$`);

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
   * character that is not allowed escaped; `growth` gives what encodeURI lengthens it by, and
   * `encodeSource` encodeURI(source). Each is asked for only where needed.
   */
  function escapedAround(
    source: string,
    bytes: string,
    growth: () => number,
    encodeSource: () => string,
  ): string {
    const nothingToEscape = holdsAny(source, keptOnlyHere)
      ? allowedThroughout.test(source)
      : onlyPercentsEscaped(growth(), source, bytes) && !holdsAny(source, escapedOnlyHere);
    // encodeURI writes each escape's "%" as "%25", and the source holds no other "%".
    return nothingToEscape ? source : encoded(source, encodeSource()).replaceAll('%25', '%');
  }

  /**
   * `text` in the form where it holds escapes only from its first "%" on, `bytes` being it
   * unescaped, and no "%u"; else null. What stands before holds no "%": unescape kept it.
   */
  function escapesOnlyInForm(text: string, bytes: string): string | null {
    const first = text.indexOf('%');
    // unescape shortens each escape by two, so that from the first "%" on the text is three times
    // as long only where nothing else stands.
    if (first === -1 || (bytes.length - first) * 3 !== text.length - first) return null;
    if (first === 0) return escapesInForm(text, bytes, form);
    // A URL's scheme and host, say, which no pass over the megabyte need read again.
    return encoded(text.slice(0, first)) + escapesInForm(text.slice(first), bytes.slice(first), form);
  }

  /**
   * `text`, whose every "%" starts an escape and every other character is allowed, with its
   * escapes in upper case by whole-text passes; null where those cannot tell. `first` is its
   * first escape with a lower-case digit; `known` holds the text decoded (null where the escapes
   * are no UTF-8) and unescaped, where known.
   */
  function upperCasedWhole(text: string, first: RegExpExecArray, known: Known): string | null {
    // Each way is tried only where what stands at the first such escape does not rule it out.
    const letterBeside =
      lowerCaseLetterAt(text, first.index - 1) || lowerCaseLetterAt(text, first.index + 3);
    const ofAllowed = allowed[parseInt(first[0].slice(1), 16)] === 1;
    if (letterBeside && ofAllowed) return null;
    const decoded = known.decoded === undefined ? decodedOrNull(text) : known.decoded;
    if (!letterBeside) {
      const upper = text.toUpperCase();
      // The escapes decode alike in either case, so the two texts decode alike only where upper
      // case changed nothing else.
      const onlyEscapesChanged =
        decoded === null
          ? unescape(upper) === (known.bytes ?? unescape(text))
          : decodedOrNull(upper) === decoded;
      if (onlyEscapesChanged) return upper;
    }
    // Decoded and encoded again, each escape is written anew in upper case, but one of an allowed
    // character becomes that character and shortens the text.
    if (decoded === null || ofAllowed) return null;
    const again = encoded(decoded);
    return again.length === text.length ? again : null;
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

  // The allowed characters escape() escapes.
  const allowedEscapedByEscape = ascii.filter((c) => c !== '%' && isAllowed(c) && escape(c) !== c);

  /**
   * `text`, whose every "%" starts an escape and every other character is allowed, with its
   * escapes in upper case by unescape and escape(), which writes each byte so, where letters
   * beside them rule out upper case for the whole text; `first` is its first escape with a
   * lower-case digit, `bytes` the text unescaped. Null where an escape of a letter or a digit, or
   * of a character the text holds raw too, would be lost: escape() writes each of them raw.
   */
  function upperCasedByUnescaping(text: string, first: RegExpExecArray, bytes = unescape(text)): string | null {
    // The first such escape alone may rule it out, before any pass.
    const firstCharacter = String.fromCharCode(parseInt(first[0].slice(1), 16));
    if (escape(firstCharacter) === firstCharacter) {
      if (!keptByEscapeBesideAlphanumerics.includes(firstCharacter) || text.includes(firstCharacter)) return null;
    }
    let result = escape(bytes);
    // What escape() keeps but the text holds only escaped is escaped again; where it holds none
    // such, each escape escape() keeps is lost. Each escape unescape shortens by two, and escape()
    // lengthens every character it escapes by two, which tells how many it keeps.
    const escapedOnly = keptByEscapeBesideAlphanumerics.filter(
      (character) => bytes.includes(character) && !text.includes(character),
    );
    // The count of escapes escape() keeps takes another pass: asked for only then.
    if (escapedOnly.length === 0 && escape(text).length - result.length > text.length - bytes.length) return null;
    for (const character of escapedOnly) result = result.replaceAll(character, escapeOf(character));
    // What escape() escapes but the text holds raw is written back, an escape of one too.
    for (const character of allowedEscapedByEscape) {
      if (text.includes(character)) result = result.replaceAll(escapeOf(character), character);
    }
    // Only the escapes' case is then left changed, or else an escape written raw, which is two
    // characters shorter.
    return result.length === text.length ? result : null;
  }

  /**
   * `text`, whose every "%" starts an escape and every other character is allowed, with its
   * escapes in the form.
   */
  function withEscapesInForm(text: string, known: Known): string {
    if (escapesToChange === null) return text;
    escapesToChange.lastIndex = 0;
    const firstToChange = escapesToChange.exec(text);
    if (firstToChange === null) return text;
    if (form === EscapeForm.upperCase) {
      const upperCased =
        upperCasedWhole(text, firstToChange, known) ?? upperCasedByUnescaping(text, firstToChange, known.bytes);
      if (upperCased !== null) return upperCased;
    }
    // An escape in lower case needs a lower-case hex digit: on Hermes six searches for one
    // character each tell there is none left far faster than a search that stops at every "%".
    const settled =
      form === EscapeForm.upperCase
        ? (result: string) => !holdsAny(result, lowerCaseHexDigits)
        : () => false;
    return changedEach(text, escapesToChange, firstToChange, (escape) => inForm(escape, form), settled);
  }

  // The printable ASCII characters to escape; a control character is told by JSON.stringify.
  const printableEscapedHere = ascii.filter((c) => c >= ' ' && c < '\x7f' && c !== '%' && !isAllowed(c));

  /**
   * `text`, whose every "%" starts one of its `escapes`, with each character it may not keep
   * escaped by a replaceAll for each kind it holds: where escapes are many, encodeURI would write
   * each "%" as "%25", and writing them back costs as much for each as a replaceAll for each
   * place it changes. Null where the text holds a character beyond ASCII or a control character,
   * or where it would change more places than it holds escapes: encodeURI is then the faster.
   */
  function escapedByKind(text: string, escapes: number): string | null {
    if (escapes < escapesWorthKinds || asciiEncoder?.encode(text).length !== text.length) return null;
    let result = text;
    for (const character of printableEscapedHere) {
      if (!text.includes(character)) continue;
      result = result.replaceAll(character, escapeOf(character));
      // Each escape lengthens the text by two.
      if (result.length - text.length > 2 * escapes) return null;
    }
    // JSON.stringify lengthens the text only for a control character, a quote or a backslash,
    // and for the quotes it writes around it; it keeps DEL.
    const controls = JSON.stringify(result).length !== result.length + 2 || result.includes('\x7f');
    return controls ? null : result;
  }

  function byNativePasses(text: string): string {
    if (!text.includes('%')) return encoded(text);
    let unescapedText: string | undefined;
    const unescaped = () => (unescapedText ??= unescape(text));
    // unescape shortens each escape by two, and a "%u" sequence by five: the lengths tell only
    // without one.
    let unicodeEscapes: boolean | undefined;
    // A search for one character is far faster than for two where "%"s are many.
    const withoutUnicodeEscapes = () =>
      !(unicodeEscapes ??= text.includes('u') && text.includes('%u'));
    if (mayEndInEscapes(text) && withoutUnicodeEscapes()) {
      const escapesOnly = escapesOnlyInForm(text, unescaped());
      if (escapesOnly !== null) return escapesOnly;
    }
    const decoded = decodedOrNull(text);
    if (form === EscapeForm.normal) {
      const normalised = normalisedByDecoding(text, decoded);
      if (normalised !== null) return normalised;
    }
    // Every "%" an escape of UTF-8 and every other character allowed: only the escapes may change.
    // One search of the text tells, where telling it by lengths would take encodeURI too.
    if (decoded !== null && allowedThroughout.test(text)) {
      return withEscapesInForm(text, { decoded, bytes: unescapedText });
    }
    const bytes = unescaped();
    // Without escapes every "%" is lone, and encodeURI's "%25" is the answer.
    if (bytes === text) return encoded(text);
    // encodeURI's answer, asked for only where the characters it treats otherwise leave it of use.
    let encodedText: string | undefined;
    const encodeText = () => (encodedText ??= encodeURI(text));
    // The same for the text with its lone "%"s escaped, which lengthens both alike.
    const growth = () => encodeText().length - text.length;
    // A "%" before another is lone, which the pass that escapes it tells before any other check;
    // it is made only where unescape leaves a "%", lone or of "%25".
    const pairedOnce = decoded === null && bytes.includes('%') ? text.replaceAll('%%', '%25%') : text;
    const lonePercents =
      pairedOnce.length !== text.length || !percentsAllEscape(text, decoded, bytes, !withoutUnicodeEscapes());
    // Or so where the escapes are no UTF-8, as the lengths tell; with a lone "%" it is not.
    const clean =
      !lonePercents &&
      !holdsAny(text, unlikeEncodeUri) &&
      withoutUnicodeEscapes() &&
      onlyPercentsEscaped(growth(), text, bytes);
    let source = text;
    let sourceBytes = bytes;
    if (lonePercents) {
      ({ text: source, bytes: sourceBytes } = withLonePercentsEscaped(text, !withoutUnicodeEscapes(), pairedOnce));
      // Its lone "%"s escaped, the text may hold escapes only; it holds no "%u" any more.
      const escapesOnly = escapesOnlyInForm(source, sourceBytes);
      if (escapesOnly !== null) return escapesOnly;
      if (form === EscapeForm.normal) {
        const normalised = normalisedByDecoding(source, decodedOrNull(source));
        if (normalised !== null) return normalised;
      }
    }
    const encodeSource = source === text ? encodeText : () => encodeURI(source);
    // Every "%" an escape, and no "%u": unescape shortened the text by two for each.
    const byKind = clean || lonePercents ? null : escapedByKind(text, (text.length - bytes.length) / 2);
    const escapesKept = clean ? text : (byKind ?? escapedAround(source, sourceBytes, growth, encodeSource));
    if (escapesKept === text) return withEscapesInForm(text, { decoded, bytes });
    // Escaping a character leaves the decoding as it was; with a lone "%" there was none (null).
    return withEscapesInForm(escapesKept, { decoded });
  }

  // In the normal form an allowed character that is not unreserved stays as it stands, raw or
  // escaped, where decoding or unescape would make the two alike.
  const keptAsTheyStand = ascii.filter((c) => isAllowed(c) && unreserved[c.charCodeAt(0)] === 0);
  // encodeURI writes every character as the normal form does where it keeps every allowed one
  // and every unreserved one is allowed, and so does escape() with every byte where it keeps
  // only allowed ones; what they keep though not allowed is escaped after them, and what
  // escape() escapes though allowed is written back.
  const byUnescaping =
    form === EscapeForm.normal &&
    keptOnlyHere.length === 0 &&
    keptByEscape.every(isAllowed) &&
    ascii.every((c) => unreserved[c.charCodeAt(0)] === 0 || isAllowed(c));
  // A letter that is no hex digit and that the text does not hold stands in for some of them
  // meanwhile: encodeURI and escape() keep it as it is. A character beyond ASCII would turn a
  // megabyte of one-byte characters into two-byte ones, which every pass after reads slower.
  const standInCandidates = [...'ghijklmnopqrstuvwxyzGHIJKLMNOPQRSTUVWXYZ'];

  /** A letter for each of `count` characters, none of which `bytes` holds; null if too few. */
  function standInLetters(bytes: string, count: number): string[] | null {
    const letters: string[] = [];
    for (const candidate of standInCandidates) {
      if (letters.length === count) return letters;
      if (!bytes.includes(candidate)) letters.push(candidate);
    }
    return letters.length === count ? letters : null;
  }

  /**
   * `text`, in URI form and holding a "%", in the normal form by decoding it and encodeURI where
   * its escapes are UTF-8, or else by unescape, which reads every escape whatever its bytes, and
   * escape(), which writes each byte in upper case; `bytes` is the text unescaped.
   */
  function normalisedByUnescaping(text: UriText, bytes = unescape(text)): string {
    // Which of them the text holds, raw or escaped, is told by one search each of the text
    // unescaped: one for an escape is many times slower where "%"s are many.
    const held = keptAsTheyStand.filter((character) => bytes.includes(character));
    const raw = held.filter((character) => text.includes(character));
    // Decoding fails on the first byte that is no UTF-8.
    const decoded = decodedOrNull(text);
    // decodeURI keeps the escapes of the delimiters it keeps: where it decodes as much as
    // decodeURIComponent, the text holds none, and their raw ones are told apart already.
    const delimitersEscaped =
      decoded === null ||
      (raw.some((c) => keptByDecodeUri.includes(c)) && decodeURI(text).length !== decoded.length);
    const mayBeBoth = raw.filter((c) => delimitersEscaped || !keptByDecodeUri.includes(c));
    // Without an unreserved character, raw or escaped, upper case changes only the escapes' hex
    // digits, and what is left is to escape what the text holds raw and may not keep. A search
    // with a class of single characters tells, at the cost of about two passes: asked where two
    // passes for each character that may stand both raw and escaped would cost more.
    if (mayBeBoth.length > 1 && !unreservedCharacter.test(bytes)) {
      return uriCharactersEscaped(text.toUpperCase());
    }
    const letters = standInLetters(bytes, mayBeBoth.length);
    // Too few letters left: each escape is then changed by itself.
    if (letters === null) return byNativePasses(text);
    let source: string = text;
    let result: string;
    if (decoded !== null) {
      // Decoded, a few searches for escapes cost less than two passes for each raw one.
      const stoodIn: number[] = [];
      mayBeBoth.forEach((character, index) => {
        for (const escaped of new Set([escapeOf(character), escapeOf(character).toLowerCase()])) {
          if (!source.includes(escaped)) continue;
          source = source.replaceAll(escaped, letters[index]);
          if (!stoodIn.includes(index)) stoodIn.push(index);
        }
      });
      result = encodeURI(source === text ? decoded : decodeURIComponent(source));
      // encodeURI keeps every one of them: what it writes raw of one held only escaped came from
      // an escape.
      const escapedOnly = held.filter((c) => !raw.includes(c));
      for (const character of escapedOnlyHere.concat(escapedOnly)) {
        if (result.includes(character)) result = result.replaceAll(character, escapeOf(character));
      }
      for (const index of stoodIn) {
        result = result.replaceAll(letters[index], escapeOf(mayBeBoth[index]));
      }
      return result;
    }
    // Unescaped, each raw one is stood in for: a search for each of its escapes would read every
    // "%" of the text twice.
    mayBeBoth.forEach((character, index) => {
      source = source.replaceAll(character, letters[index]);
    });
    result = escape(source === text ? bytes : unescape(source));
    // escape() keeps a few of them, which now came from an escape, and escapes "~", which is
    // unreserved.
    for (const character of keptByEscape) {
      if (held.includes(character)) result = result.replaceAll(character, escapeOf(character));
    }
    // escape() writes "%7E" for a "~" alone, and a search of the bytes for one is the faster.
    if (bytes.includes('~')) result = result.replaceAll('%7E', '~');
    mayBeBoth.forEach((character, index) => {
      result = result.replaceAll(letters[index], character);
    });
    return result;
  }

  /** `text`, in URI form, with the URI characters it may not keep escaped. */
  function uriCharactersEscaped(text: string): string {
    let result = text;
    for (const character of uriCharactersEscapedHere) {
      if (result.includes(character)) result = result.replaceAll(character, escapeOf(character));
    }
    return result;
  }

  function ofUriTextByNativePasses(text: UriText): string {
    // Escapes only are written in the form by a pass or two, where the ways below change some of
    // them one place at a time. The normal form's ways escape the URI characters it may not keep
    // at once, so they are left to them. Only a "%" may start a "%u" sequence, and none in URI
    // form starts anything but an escape.
    const toEncode = form === EscapeForm.normal ? text : uriCharactersEscaped(text);
    const bytes = mayEndInEscapes(toEncode) ? unescape(toEncode) : undefined;
    const escapesOnly = bytes === undefined ? null : escapesOnlyInForm(toEncode, bytes);
    if (escapesOnly !== null) return escapesOnly;
    if (form !== EscapeForm.normal) return withEscapesInForm(toEncode, { bytes });
    // The normal form is made by decoding and encoding again where it can be, which escapes
    // whatever needs it at once: the URI form spares nothing there.
    if (byUnescaping && text.includes('%')) return normalisedByUnescaping(text, bytes);
    return byNativePasses(text);
  }

  return {
    ofText: byNativePasses,
    ofUriText: ofUriTextByNativePasses,
    // Where the reader wrote every escape, only the raw characters to escape may change; the text
    // it was written from is then one without a "%", which encodeURI writes anew in a pass or two
    // however many of them there are, where replaceAll takes longer from some hundred thousand
    // places on, and counting them would take longer still. Elsewhere the text in URI form is the
    // faster, but for the normal form by decoding, which passes over the text read: the text in
    // URI form is up to three times as long wherever the reader escaped characters beyond ASCII.
    ofReadText: (text, { ownEscapes, source }) => {
      if (ownEscapes) return holdsAny(text, uriCharactersEscapedHere) ? byNativePasses(source()) : text;
      if (form === EscapeForm.normal) {
        const read = source();
        const normalised = normalisedByDecoding(read, decodedOrNull(read));
        if (normalised !== null) return normalised;
      }
      return ofUriTextByNativePasses(text);
    },
  };
}
