// Build numbers are decimal integers with an optional sign; anything else (blanks, a dotted
// version, a word, the empty text) does not parse. They are read exactly, whatever their length:
// a JavaScript number would round two neighbouring long builds to one value.

export function parseBuildNumber(text: string): bigint {
  if (!/^[+-]?\d+$/.test(text)) {
    throw new Error(`Not a build number: "${text}"`);
  }
  return BigInt(text);
}
