// The tables and the description of an encoder that both shapes of percent-encoding share
// (percentEncoding.ts tells which shape an engine takes).

// The characters a URI may hold besides "%": unreserved, gen-delims and sub-delims.
export const uriCharacters = "A-Za-z0-9\\-._~:/?#[\\]@!$&'()*+,;=";

declare const inUriForm: unique symbol;
/** A text in URI form: URI characters only, and every "%" starts an escape. */
export type UriText = string & { readonly [inUriForm]: true };

/** What becomes of an escape the text already holds. */
export enum EscapeForm {
  asGiven,
  /** Hex digits in upper case, the RFC 3986 normal form of an escape. */
  upperCase,
  /** Upper case, and an escape of an unreserved character is that character. */
  normal,
}

export const hexDigits = '0123456789ABCDEF';
// Tables over every byte value: UTF-8 bytes beyond ASCII are no hex digit and never allowed.
export const hexValues = Int8Array.from({ length: 0x100 }, (_, code) =>
  code < 0x80 ? '0123456789abcdef'.indexOf(String.fromCharCode(code).toLowerCase()) : -1,
);

function byteSet(characterClass: string): Uint8Array {
  const pattern = new RegExp(`[${characterClass}]`);
  return Uint8Array.from({ length: 0x100 }, (_, code) =>
    code < 0x80 && pattern.test(String.fromCharCode(code)) ? 1 : 0,
  );
}

export const unreservedClass = 'A-Za-z0-9\\-._~';
export const unreserved = byteSet(unreservedClass);

export function escapeOf(character: string): string {
  return '%' + hexDigits[character.charCodeAt(0) >> 4] + hexDigits[character.charCodeAt(0) & 0xf];
}

export function holdsAny(text: string, characters: string[]): boolean {
  return characters.some((character) => text.includes(character));
}

// Escapes of unreserved characters, in upper case.
export const unreservedEscape = '%(?:2[DE]|3[0-9]|4[1-9A-F]|5[0-9AF]|6[1-9A-F]|7[0-9AE])';
// Escapes with a hex digit in lower case.
const lowerCaseEscape = '%(?:[0-9A-F][a-f]|[a-f][0-9A-Fa-f])';

const escapesNotInForm: Record<EscapeForm, RegExp | null> = {
  [EscapeForm.asGiven]: null,
  [EscapeForm.upperCase]: new RegExp(lowerCaseEscape, 'g'),
  // Or of an unreserved character.
  [EscapeForm.normal]: new RegExp(`${lowerCaseEscape}|${unreservedEscape}`, 'g'),
};

/** An encoder's allowed characters and form, and where they differ from encodeURI's. */
export interface EncoderRules {
  /** The body of a regular-expression character class. */
  allowedClass: string;
  /** 1 for each allowed byte. */
  allowed: Uint8Array;
  form: EscapeForm;
  ascii: string[];
  isAllowed(character: string): boolean;
  /** Allowed characters that encodeURI escapes. */
  keptOnlyHere: string[];
  /** Characters not allowed that encodeURI keeps. */
  escapedOnlyHere: string[];
  /** Both of the above. */
  unlikeEncodeUri: string[];
  /** The URI characters to escape here, where a text in URI form holds nothing else to escape. */
  uriCharactersEscapedHere: string[];
  /** The escapes the form changes (a global pattern), or null where it keeps each. */
  escapesToChange: RegExp | null;
}

export interface Encoders {
  ofText(text: string): string;
  ofUriText(text: UriText): string;
  /** For a text in URI form the reader wrote, or a part of one, and what it knows of it. */
  ofReadText(text: UriText, read: ReadText): string;
}

/** What the reader knows of a text in URI form that it wrote, or of a part of one. */
export interface ReadText {
  /**
   * Whether it wrote every escape itself, from a text without a "%": each in upper case and of a
   * byte no URI holds raw, so in every form already.
   */
  ownEscapes: boolean;
  /**
   * The text it wrote this from, which an encoder that allows URI characters only encodes as it
   * encodes this.
   */
  source(): string;
}

export function encoderRules(allowedClass: string, form: EscapeForm): EncoderRules {
  const allowed = byteSet(allowedClass);
  const ascii = Array.from({ length: 0x80 }, (_, code) => String.fromCharCode(code));
  const keptByEncodeUri = (character: string) => encodeURI(character) === character;
  // encodeURI does most of the work; these are the allowed characters that differ from its own.
  const isAllowed = (character: string) => allowed[character.charCodeAt(0)] === 1;
  const keptOnlyHere = ascii.filter((c) => c !== '%' && isAllowed(c) && !keptByEncodeUri(c));
  const escapedOnlyHere = ascii.filter((c) => !isAllowed(c) && keptByEncodeUri(c));
  if (escapedOnlyHere.some((c) => hexValues[c.charCodeAt(0)] >= 0)) {
    // Escaping one would break the escapes encodeURI writes.
    throw new RangeError('the allowed characters must hold every hex digit');
  }
  const uriCharacter = new RegExp(`[${uriCharacters}]`);
  return {
    allowedClass,
    allowed,
    form,
    ascii,
    isAllowed,
    keptOnlyHere,
    escapedOnlyHere,
    unlikeEncodeUri: keptOnlyHere.concat(escapedOnlyHere),
    uriCharactersEscapedHere: ascii.filter((c) => uriCharacter.test(c) && !isAllowed(c)),
    escapesToChange: escapesNotInForm[form],
  };
}
