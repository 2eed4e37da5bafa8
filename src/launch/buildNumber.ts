// Build numbers are decimal integers with an optional sign; anything else (blanks, a dotted
// version, a word, the empty text) does not parse.

export function parseBuildNumber(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) {
    throw new Error(`Not a build number: "${text}"`);
  }
  return Number(text);
}
