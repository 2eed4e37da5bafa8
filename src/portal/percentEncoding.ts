// Percent-encoding with UTF-8 bytes and upper-case hex, where an escape the text already holds
// stays one escape.
//
// A URL may be a megabyte long, and the decision must be made in milliseconds whatever the mix,
// so the engine decides the shape, each in a file of its own: one loop over the bytes where
// JavaScript is compiled to machine code (percentEncodingCompiled.ts), whole-text native calls on
// Hermes, which interprets it (percentEncodingInterpreted.ts). Both answer alike, as a test holds.

import { compiledEncoders } from './percentEncodingCompiled';
import { interpretedEncoders } from './percentEncodingInterpreted';
import {
  encoderRules,
  type EncoderRules,
  type EscapeForm,
  type Encoders,
  type ReadText,
  type UriText,
} from './percentEncodingTables';

export { EscapeForm, uriCharacters, type UriText } from './percentEncodingTables';

// Hermes interprets JavaScript; V8 and JavaScriptCore compile it.
const interpreted = 'HermesInternal' in globalThis;

function encoders(rules: EncoderRules): Encoders {
  return interpreted ? interpretedEncoders(rules) : compiledEncoders(rules);
}

/**
 * Builds an encoder that keeps the ASCII characters of `allowedClass` (the body of a
 * regular-expression character class, holding every hex digit and never "%") and percent-encodes
 * all others. An escape the text holds takes the given form; a "%" that starts none becomes
 * "%25". A lone surrogate throws a URIError, as encodeURI does, since it has no UTF-8 form.
 */
export function percentEncoder(allowedClass: string, form: EscapeForm): (text: string) => string {
  return encoders(encoderRules(allowedClass, form)).ofText;
}

/**
 * The same encoder for a text in URI form, which spares the checks of what that form already
 * tells: only the URI characters that are not allowed and the escapes may change.
 */
export function uriTextEncoder(allowedClass: string, form: EscapeForm): (text: UriText) => string {
  const { ofUriText, ofReadText } = encoders(encoderRules(allowedClass, form));
  return (text) => {
    const read = readTexts.find((known) => known.text === text);
    return read === undefined ? ofUriText(text) : ofReadText(text, read);
  };
}

// The texts in URI form the reader wrote, and parts of them, with what it knows of each: an
// encoder may then spare reading again what the reader read. The last few are kept, and told apart
// by their text, so that a text of the same characters is known alike.
const textsKept = 4;
const readTexts: (ReadText & { text: string })[] = [];

function remember(text: UriText, read: ReadText): UriText {
  readTexts.unshift({ text, ...read });
  readTexts.length = Math.min(readTexts.length, textsKept);
  return text;
}

/** `text` in URI form, which the reader wrote from `source`. */
export function readFrom(text: UriText, source: string): UriText {
  // Without a "%" in the source, every escape is one the reader wrote.
  return remember(text, { ownEscapes: !source.includes('%'), source: () => source });
}

/**
 * The part of `text` that `cut` gives (from its start up to its end), in URI form as it is: `cut`
 * cuts no escape and finds its place in the text the reader wrote `text` from alike, as it looks
 * only for URI characters that no escape holds.
 */
export function uriTextPart(text: UriText, cut: (whole: string) => [number, number?]): UriText {
  const part = text.slice(...cut(text)) as UriText;
  const read = readTexts.find((known) => known.text === text);
  if (read === undefined) return part;
  let source: string | undefined;
  return remember(part, {
    ownEscapes: read.ownEscapes,
    source: () => (source ??= read.source().slice(...cut(read.source()))),
  });
}
