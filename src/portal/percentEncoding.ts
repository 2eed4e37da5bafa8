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
  encoderSpec,
  type EncoderSpec,
  type EscapeForm,
  type Encoders,
  type UriText,
} from './percentEncodingTables';

export { EscapeForm, uriCharacters, type UriText } from './percentEncodingTables';

// Hermes interprets JavaScript; V8 and JavaScriptCore compile it.
const interpreted = 'HermesInternal' in globalThis;

function encoders(spec: EncoderSpec): Encoders {
  return interpreted ? interpretedEncoders(spec) : compiledEncoders(spec);
}

/**
 * Builds an encoder that keeps the ASCII characters of `allowedClass` (the body of a
 * regular-expression character class, holding every hex digit and never "%") and percent-encodes
 * all others. An escape the text holds takes the given form; a "%" that starts none becomes
 * "%25". A lone surrogate throws a URIError, as encodeURI does, since it has no UTF-8 form.
 */
export function percentEncoder(allowedClass: string, form: EscapeForm): (text: string) => string {
  return encoders(encoderSpec(allowedClass, form)).ofText;
}

/**
 * The same encoder for a text in URI form, which spares the checks of what that form already
 * tells: only the URI characters that are not allowed and the escapes may change.
 */
export function uriTextEncoder(allowedClass: string, form: EscapeForm): (text: UriText) => string {
  const { ofUriText, ofUriTextOfOwnEscapes } = encoders(encoderSpec(allowedClass, form));
  return (text) => (withOwnEscapesOnly(text) ? ofUriTextOfOwnEscapes(text) : ofUriText(text));
}

// The texts in URI form, and parts of them, whose every escape the reader wrote itself from a
// text without a "%": in upper case and of a byte no URI holds raw. An encoder of such a text has
// only its raw characters to escape, which spares reading every escape again. The last few read
// are kept, and told apart by their text, so that a text of the same characters is known alike.
const textsKept = 4;
const withOwnEscapes: string[] = [];

function withOwnEscapesOnly(text: string): boolean {
  return withOwnEscapes.includes(text);
}

/** `text` in URI form, which the reader wrote from a text without a "%". */
export function withOwnEscapesWritten(text: UriText): UriText {
  withOwnEscapes.unshift(text);
  withOwnEscapes.length = Math.min(withOwnEscapes.length, textsKept);
  return text;
}

/** The part of `text` from `start` up to `end`, which cut no escape, in URI form as it is. */
export function uriTextPart(text: UriText, start: number, end?: number): UriText {
  const part = text.slice(start, end) as UriText;
  return withOwnEscapesOnly(text) ? withOwnEscapesWritten(part) : part;
}
