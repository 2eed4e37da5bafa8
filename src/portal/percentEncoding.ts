// Percent-encoding with UTF-8 bytes and upper-case hex, where an escape the text already holds
// stays one escape.
//
// A URL may be a megabyte long, and the decision must be made in milliseconds, whatever the mix.
// The text is written piece by piece into a block of codes that becomes text 4096 codes at a time;
// once a run has lasted 64 pieces, the rest of it is handled in one native call: encodeURI for
// characters it treats as the encoder does, the escape form's own call for escapes, "%25"s for
// lone "%". A native call or a replacement per run would cost many times the whole text when
// escapes and other characters alternate.

/** What becomes of an escape the text already holds. */
export enum EscapeForm {
  asGiven,
  /** Hex digits in upper case, the RFC 3986 normal form of an escape. */
  upperCase,
  /** Upper case, and an escape of an unreserved character is that character. */
  normal,
}

const percent = 0x25;
// From this length on, a run is handled whole: fewer native calls than that would cost more.
const longRun = 64;
// String.fromCharCode.apply takes a block whole: far below any engine's limit on arguments.
const blockSize = 4096;
// A block is turned into text before it has less room than a four-byte character's escapes.
const blockRoom = blockSize - 12;

const hexDigits = Uint8Array.from('0123456789ABCDEF', (digit) => digit.charCodeAt(0));
const hexValues = Int8Array.from({ length: 0x80 }, (_, code) =>
  '0123456789abcdef'.indexOf(String.fromCharCode(code).toLowerCase()),
);

function hexValue(code: number): number {
  return code < 0x80 ? hexValues[code] : -1;
}

function asciiSet(characterClass: string): Uint8Array {
  const pattern = new RegExp(`[${characterClass}]`);
  return Uint8Array.from({ length: 0x80 }, (_, code) =>
    pattern.test(String.fromCharCode(code)) ? 1 : 0,
  );
}

const unreserved = asciiSet('A-Za-z0-9\\-._~');
// Either case matches, so that a run is turned into upper case only where that is the result.
const unreservedEscape = /%(?:2[DE]|3[0-9]|4[1-9A-F]|5[0-9AF]|6[1-9A-F]|7[0-9AE])/i;
// The characters encodeURIComponent keeps that are not unreserved: "!", "'", "(", ")", "*".
const keptByEncodeUriComponent = /%2[1789A]/i;

// The bytes escape() keeps though they are not unreserved, and "~", which it escapes.
const unlikeEscape = /[*+/@~]/;

// In a run of escapes, any of these is a hex digit in lower case.
const lowerCaseHexDigit = /[a-f]/;

/** The escapes with upper-case hex digits: most come so, and the test costs less than the change. */
function inUpperCase(escapes: string): string {
  return lowerCaseHexDigit.test(escapes) ? escapes.toUpperCase() : escapes;
}

/** A long run of escapes in the given form, or null where it is to be written code by code. */
const wholeEscapeRuns: Record<EscapeForm, (escapes: string) => string | null> = {
  [EscapeForm.asGiven]: (escapes) => escapes,
  [EscapeForm.upperCase]: inUpperCase,
  [EscapeForm.normal]: (escapes) => {
    if (!unreservedEscape.test(escapes)) return inUpperCase(escapes);
    // Taken as bytes and escaped again, the escapes of unreserved characters become the
    // characters and all others stay, unless they stand for a byte escape() treats otherwise.
    // Both calls are native and work byte by byte, cheaper than UTF-8 decoding and encoding.
    const bytes = unescape(escapes);
    if (!unlikeEscape.test(bytes)) return escape(bytes);
    // Decoded and encoded again, the same holds, unless they are no UTF-8 or encodeURIComponent
    // keeps them.
    if (keptByEncodeUriComponent.test(escapes)) return null;
    try {
      return encodeURIComponent(decodeURIComponent(escapes));
    } catch {
      return null;
    }
  },
};

const sharedBlock = new Array<number>(blockSize).fill(0);

/** Codes written one by one, turned into text a block at a time, between whole pieces. */
class Output {
  // One block serves every text: encoding is synchronous and never re-entered, and a block made
  // afresh would cost a short link more than its encoding.
  readonly block = sharedBlock;
  length = 0;
  private readonly pieces: string[] = [];

  piece(text: string): void {
    this.flush();
    this.pieces.push(text);
  }

  text(): string {
    this.flush();
    return this.pieces.join('');
  }

  flush(): void {
    if (this.length === 0) return;
    // A nearly full block is turned into text whole and the text cut, which copies no codes.
    this.pieces.push(
      this.length > blockRoom
        ? String.fromCharCode.apply(null, this.block).slice(0, this.length)
        : String.fromCharCode.apply(null, this.block.slice(0, this.length)),
    );
    this.length = 0;
  }
}

/** Writes the escape of one byte at `at`; returns the index after it. */
function writeByte(block: number[], at: number, value: number): number {
  block[at] = percent;
  block[at + 1] = hexDigits[value >> 4];
  block[at + 2] = hexDigits[value & 0xf];
  return at + 3;
}

/** Writes the UTF-8 escapes of the character `code` beyond ASCII, at `index` of `text`, at `at`. */
function writeCharacter(block: number[], at: number, code: number, text: string, index: number): number {
  let end: number;
  if (code < 0x800) {
    end = writeByte(block, at, 0xc0 | (code >> 6));
  } else if (code < 0xd800 || code > 0xdfff) {
    end = writeByte(block, at, 0xe0 | (code >> 12));
    end = writeByte(block, end, 0x80 | ((code >> 6) & 0x3f));
  } else {
    const next = text.charCodeAt(index + 1);
    if (code > 0xdbff || !(next >= 0xdc00 && next <= 0xdfff)) throw new URIError('URI malformed');
    const point = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
    end = writeByte(block, at, 0xf0 | (point >> 18));
    end = writeByte(block, end, 0x80 | ((point >> 12) & 0x3f));
    end = writeByte(block, end, 0x80 | ((point >> 6) & 0x3f));
    return writeByte(block, end, 0x80 | (point & 0x3f));
  }
  return writeByte(block, end, 0x80 | (code & 0x3f));
}

/** Writes the escape with hex digits `high` and `low` (both ASCII) in the given form at `at`. */
function writeEscape(block: number[], at: number, high: number, low: number, form: EscapeForm): number {
  if (form === EscapeForm.normal) {
    const value = hexValues[high] * 16 + hexValues[low];
    if (value < 0x80 && unreserved[value] === 1) {
      block[at] = value;
      return at + 1;
    }
  }
  const upperCase = form !== EscapeForm.asGiven;
  block[at] = percent;
  // A hex letter's upper case is 0x20 below its lower case.
  block[at + 1] = upperCase && high >= 0x61 ? high - 0x20 : high;
  block[at + 2] = upperCase && low >= 0x61 ? low - 0x20 : low;
  return at + 3;
}

/** The end of the run that `pattern` (sticky, matching any length) continues from `index`. */
function runEnd(pattern: RegExp, text: string, index: number): number {
  pattern.lastIndex = index;
  pattern.test(text);
  return pattern.lastIndex;
}

const escapeRun = /(?:%[0-9A-Fa-f]{2})*/y;
const lonePercentRun = /(?:%(?![0-9A-Fa-f]{2}))*/y;

// What a piece of the text is; each kind's runs are handled alike.
enum Kind {
  escape,
  lonePercent,
  /** A character encodeURI encodes or keeps just as the encoder does. */
  likeEncodeUri,
  /** A character encodeURI encodes or keeps unlike the encoder. */
  unlikeEncodeUri,
}

/**
 * Builds an encoder that keeps the ASCII characters of `allowedClass` (the body of a
 * regular-expression character class, never holding "%") and percent-encodes all others. An
 * escape the text holds takes the given form; a "%" that starts none becomes "%25". A lone
 * surrogate throws a URIError, as encodeURI does, since it has no UTF-8 form.
 */
export function percentEncoder(allowedClass: string, form: EscapeForm): (text: string) => string {
  const allowed = asciiSet(allowedClass);
  const unlike = Uint8Array.from(allowed, (isAllowed, code) =>
    code !== percent && (encodeURI(String.fromCharCode(code)).length === 1) !== (isAllowed === 1)
      ? 1
      : 0,
  );
  const unlikeClass = Array.from(unlike, (isUnlike, code) =>
    isUnlike === 1 ? '\\x' + code.toString(16).padStart(2, '0') : '',
  ).join('');
  const likeEncodeUriRun = new RegExp(`[^%${unlikeClass}]*`, 'y');
  const wholeEscapeRun = wholeEscapeRuns[form];

  /** The rest of the run of `kind` from `index` handled whole; returns the index after it. */
  function wholeRun(output: Output, text: string, index: number, kind: Kind): number {
    if (kind === Kind.likeEncodeUri) {
      const end = runEnd(likeEncodeUriRun, text, index);
      output.piece(encodeURI(text.slice(index, end)));
      return end;
    }
    if (kind === Kind.lonePercent) {
      const end = runEnd(lonePercentRun, text, index);
      output.piece('%25'.repeat(end - index));
      return end;
    }
    if (kind === Kind.unlikeEncodeUri) return index;
    const end = runEnd(escapeRun, text, index);
    const whole = wholeEscapeRun(text.slice(index, end));
    if (whole === null) return index;
    output.piece(whole);
    return end;
  }

  return (text) => {
    const output = new Output();
    const { block } = output;
    let at = 0;
    let kind = Kind.escape;
    let runLength = 0;
    let index = 0;
    while (index < text.length) {
      if (at > blockRoom) {
        output.length = at;
        output.flush();
        at = 0;
      }
      const code = text.charCodeAt(index);
      let pieceKind: Kind;
      if (code === percent) {
        const high = text.charCodeAt(index + 1);
        const low = text.charCodeAt(index + 2);
        if (hexValue(high) >= 0 && hexValue(low) >= 0) {
          pieceKind = Kind.escape;
          at = writeEscape(block, at, high, low, form);
          index += 3;
        } else {
          pieceKind = Kind.lonePercent;
          at = writeByte(block, at, percent);
          index++;
        }
      } else if (code < 0x80) {
        pieceKind = unlike[code] === 1 ? Kind.unlikeEncodeUri : Kind.likeEncodeUri;
        if (allowed[code] === 1) {
          block[at++] = code;
        } else {
          at = writeByte(block, at, code);
        }
        index++;
      } else {
        pieceKind = Kind.likeEncodeUri;
        at = writeCharacter(block, at, code, text, index);
        index += code >= 0xd800 && code <= 0xdbff ? 2 : 1;
      }
      runLength = pieceKind === kind ? runLength + 1 : 1;
      kind = pieceKind;
      if (runLength === longRun) {
        output.length = at;
        index = wholeRun(output, text, index, kind);
        at = output.length;
      }
    }
    output.length = at;
    return output.text();
  };
}
