// Percent-encoding where JavaScript is compiled to machine code (V8, JavaScriptCore): one loop
// over the text's UTF-8 bytes, which the engine's encoder gives, writes bytes that its decoder
// turns into text, or encodeURI alone does where the text holds no escape. A native call or a
// replacement per escape costs more there than the characters between.

import {
  EscapeForm,
  escapeOf,
  hexDigits,
  hexValues,
  holdsAny,
  unreserved,
  unreservedEscape,
  type EncoderRules,
  type Encoders,
  type ReadText,
  type UriText,
} from './percentEncodingTables';

const percent = 0x25;

// ES2024, which the bench's build for ES2022 does not declare; every engine that takes this path
// has it.
declare global {
  interface String {
    isWellFormed(): boolean;
  }
}

// The engine's encoder gives the bytes, and its decoder turns the ASCII output into text a block
// at a time, both far faster than character codes read and written one by one. Encoding is
// synchronous and never re-entered, so one block serves every text.
const blockSize = 1 << 16;
// A block is turned into text before it has less room than an escape.
const blockRoom = blockSize - 3;
const block = new Uint8Array(blockSize);
// Made at first use: Hermes takes the other path and need have neither.
let encoder: TextEncoder | undefined;
let decoder: TextDecoder | undefined;
function blockText(length: number): string {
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

function encodedByBytes(text: string, { allowed, form }: EncoderRules): string {
  // TextEncoder writes a lone surrogate as U+FFFD, which would hide it.
  if (!text.isWellFormed()) throw new URIError('URI malformed');
  encoder ??= new TextEncoder();
  const bytes = encoder.encode(text);
  const pieces: string[] = [];
  let at = 0;
  for (let index = 0; index < bytes.length; index++) {
    if (at > blockRoom) {
      pieces.push(blockText(at));
      at = 0;
    }
    const byte = bytes[index];
    // Never "%": an allowed byte is the likeliest, and tested first.
    if (allowed[byte] === 1) {
      block[at++] = byte;
      continue;
    }
    if (byte !== percent) {
      at = writeByte(at, byte);
      continue;
    }
    // The end tested first: past it a typed array gives undefined, which compiled code handles
    // slowly.
    if (
      index + 2 >= bytes.length ||
      hexValues[bytes[index + 1]] < 0 ||
      hexValues[bytes[index + 2]] < 0
    ) {
      at = writeByte(at, percent);
      continue;
    }
    const high = bytes[index + 1];
    const low = bytes[index + 2];
    index += 2;
    const value = hexValues[high] * 16 + hexValues[low];
    if (form === EscapeForm.asGiven) {
      block[at] = percent;
      block[at + 1] = high;
      block[at + 2] = low;
      at += 3;
    } else if (form === EscapeForm.normal && unreserved[value] === 1) {
      block[at++] = value;
    } else {
      at = writeByte(at, value);
    }
  }
  pieces.push(blockText(at));
  return pieces.join('');
}

const anEscape = /%[0-9A-Fa-f]{2}/;

// The most places one replaceAll is asked to change: V8 takes several times as long per place
// from some hundred thousand on.
const mostPlaces = 50_000;

function tooOften(text: string, character: string): boolean {
  let places = 0;
  for (let at = text.indexOf(character); at !== -1; at = text.indexOf(character, at + 1)) {
    if (++places > mostPlaces) return true;
  }
  return false;
}

// A "%" that starts no escape as the form writes it: one pattern, run faster than alternatives
// for a lone "%" and for each escape to change.
const percentsNotInForm: Record<EscapeForm, string> = {
  [EscapeForm.asGiven]: '%(?![0-9A-Fa-f]{2})',
  [EscapeForm.upperCase]: '%(?![0-9A-F]{2})',
  [EscapeForm.normal]: `%(?![0-9A-F]{2})|${unreservedEscape}`,
};

export function compiledEncoders(rules: EncoderRules): Encoders {
  const { allowedClass, form, unlikeEncodeUri, uriCharactersEscapedHere, escapesToChange } = rules;
  const anythingToChange = new RegExp(`[^${allowedClass}%]|${percentsNotInForm[form]}`);

  function byCharacters(text: string): string {
    // A regular expression finds whether anything changes faster than the loop.
    if (!anythingToChange.test(text)) return text;
    // Without escapes, and without characters encodeURI treats otherwise, encodeURI is the answer;
    // a few searches for one character tell the latter faster than a search for an escape.
    return !holdsAny(text, unlikeEncodeUri) && !anEscape.test(text)
      ? encodeURI(text)
      : encodedByBytes(text, rules);
  }

  // One search of a text in URI form for what may change spares the searches for lone "%"s and
  // for characters not allowed; the encoder then runs as for any text.
  const toChangeInUriText = new RegExp(
    uriCharactersEscapedHere
      .map((character) => '\\' + character)
      .concat(escapesToChange === null ? [] : [escapesToChange.source])
      .join('|'),
  );

  function ofUriTextByCharacters(text: UriText): string {
    return toChangeInUriText.test(text) ? byCharacters(text) : text;
  }

  // Where the reader wrote every escape, only the raw characters to escape may change, and where
  // they are few, replaceAll escapes them fastest; it slows down many times over where one of them
  // stands too often, and the text the reader wrote it from, without a "%", is encoded instead, by
  // encodeURI where it can. Elsewhere, where anything changes, the text read is the faster to
  // encode: in URI form each byte beyond ASCII is three.
  function ofReadText(text: UriText, { ownEscapes, source }: ReadText): string {
    if (!ownEscapes) return toChangeInUriText.test(text) ? byCharacters(source()) : text;
    const held = uriCharactersEscapedHere.filter((character) => text.includes(character));
    if (held.length === 0) return text;
    if (held.some((character) => tooOften(text, character))) return byCharacters(source());
    let result: string = text;
    for (const character of held) result = result.replaceAll(character, escapeOf(character));
    return result;
  }

  return { ofText: byCharacters, ofUriText: ofUriTextByCharacters, ofReadText };
}
