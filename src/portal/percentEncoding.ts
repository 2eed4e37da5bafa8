// Percent-encoding with UTF-8 bytes and upper-case hex, where an escape the text already holds
// stays one escape.
//
// A URL may be a megabyte long, and the decision must be made in milliseconds whatever the mix,
// so the engine decides the shape, each in a file of its own: one loop over the bytes where
// JavaScript is compiled to machine code (percentEncodingCompiled.ts), whole-text native calls on
// Hermes, which interprets it (percentEncodingInterpreted.ts). Both answer alike, as a test holds.

import { compiledEncoders } from './percentEncodingCompiled';
import { interpretedEncoders } from './percentEncodingInterpreted';
import { encoderSpec, type EscapeForm, type Encoders, type UriText } from './percentEncodingTables';

export { EscapeForm, uriCharacters, type UriText } from './percentEncodingTables';

// Hermes interprets JavaScript; V8 and JavaScriptCore compile it.
const interpreted = 'HermesInternal' in globalThis;

function encoders(allowedClass: string, form: EscapeForm): Encoders {
  const spec = encoderSpec(allowedClass, form);
  return interpreted ? interpretedEncoders(spec) : compiledEncoders(spec);
}

/**
 * Builds an encoder that keeps the ASCII characters of `allowedClass` (the body of a
 * regular-expression character class, holding every hex digit and never "%") and percent-encodes
 * all others. An escape the text holds takes the given form; a "%" that starts none becomes
 * "%25". A lone surrogate throws a URIError, as encodeURI does, since it has no UTF-8 form.
 */
export function percentEncoder(allowedClass: string, form: EscapeForm): (text: string) => string {
  return encoders(allowedClass, form).ofText;
}

/**
 * The same encoder for a text in URI form, which spares the checks of what that form already
 * tells: only the URI characters that are not allowed and the escapes may change.
 */
export function uriTextEncoder(allowedClass: string, form: EscapeForm): (text: UriText) => string {
  return encoders(allowedClass, form).ofUriText;
}
