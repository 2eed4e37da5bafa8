// Percent-encoding of the links handed to other apps: UTF-8 bytes with upper-case hex, and an
// escape the text already holds stays one escape.
//
// A URL may be a megabyte long, and the decision must be made in milliseconds: each run of
// characters to encode, and each run of escapes to mend, is handled in one piece rather than
// character by character.

const escape = '%[0-9A-Fa-f]{2}';

/**
 * Builds an encoder that keeps the characters of `allowedClass` (the body of a regular-expression
 * character class, never holding "%") and percent-encodes all others. Each run of valid escapes is
 * handed to `mendEscapes`; a "%" that starts none becomes "%25". A lone surrogate throws a
 * URIError, as encodeURIComponent does, since it has no UTF-8 form.
 */
export function percentEncoder(
  allowedClass: string,
  mendEscapes: (escapes: string) => string,
): (text: string) => string {
  const toEncode = `(?:%(?!${escape.slice(1)})|[^${allowedClass}%])+`;
  const pieces = new RegExp(`((?:${escape})+)|${toEncode}`, 'g');
  return (text) =>
    text.replace(pieces, (piece, escapes: string | undefined) =>
      escapes === undefined ? encodePiece(piece) : mendEscapes(escapes),
    );
}

const onlyPercentSigns = /^%+$/;

/** A run of lone "%" is common enough in a hostile link to skip the general encoder. */
function encodePiece(piece: string): string {
  return onlyPercentSigns.test(piece) ? '%25'.repeat(piece.length) : encodeURIComponent(piece);
}

/** Hex digits in upper case, the RFC 3986 normal form of an escape. */
export function upperCaseEscapes(escapes: string): string {
  return escapes.toUpperCase();
}
