// Percent-encoding shared by the URL reader and the links handed to other apps: UTF-8 bytes
// with upper-case hex, and an escape the text already holds stays one escape.

const escapeForm = /^%[0-9A-Fa-f]{2}$/;

/**
 * Builds an encoder that keeps the characters of `allowedClass` (the body of a regular-expression
 * character class, never holding "%") and percent-encodes all others. A valid escape is handed to
 * `mendEscape`; a "%" that starts none becomes "%25". A lone surrogate throws a URIError, as
 * encodeURIComponent does, since it has no UTF-8 form.
 */
export function percentEncoder(
  allowedClass: string,
  mendEscape: (escape: string) => string,
): (text: string) => string {
  const pieces = new RegExp(`%[0-9A-Fa-f]{2}|%|[^${allowedClass}%]+`, 'g');
  return (text) =>
    text.replace(pieces, (piece) =>
      escapeForm.test(piece) ? mendEscape(piece) : encodeURIComponent(piece),
    );
}

/** Hex digits in upper case, the RFC 3986 normal form of an escape. */
export function upperCaseEscape(escape: string): string {
  return escape.toUpperCase();
}
