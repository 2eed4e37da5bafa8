// On Hermes the encoders take whole-text native steps, elsewhere one loop over the characters:
// the links and readings must not depend on the engine.

import { EscapeForm, percentEncoder, type UriText } from './percentEncoding';

type Portal = {
  encoding: typeof import('./percentEncoding');
  links: typeof import('./links');
  uri: typeof import('./uri');
  decision: typeof import('./navigationDecision');
};

function portalModules(onHermes: boolean): Portal {
  const engine = globalThis as { HermesInternal?: object };
  let modules: Portal | undefined;
  jest.isolateModules(() => {
    if (onHermes) engine.HermesInternal = {};
    modules = {
      encoding: jest.requireActual('./percentEncoding'),
      links: jest.requireActual('./links'),
      uri: jest.requireActual('./uri'),
      decision: jest.requireActual('./navigationDecision'),
    };
  });
  delete engine.HermesInternal;
  if (modules === undefined) throw new Error('the modules did not load');
  return modules;
}

function answer(result: () => unknown): unknown {
  try {
    return result();
  } catch (error) {
    return error instanceof Error ? error.name : error;
  }
}

// Escapes in either case, of unreserved characters, delimiters and bytes beyond ASCII, and beside
// a letter; lone "%"s, alone and beside a bracket; characters each encoder keeps or escapes unlike
// encodeURI; lone surrogates of either half, and the character an encoder writes in their place;
// a letter that may stand in for a raw delimiter meanwhile; raw delimiters beside an escape.
const units = [
  '%', '%%41', '[%%41', '%41', '%4a', '%2f', '%2F', '%7e', '%25', '%21', '%2a', '%c3%a4', '%C3%A4', 'x%c3%a4', '%ff', '%zz',
  '%u0041', '%U0041', 'x', 'ä', '👍', ' ', '[', ']', '?', '#', '@', '*', '+', '/', '~', '!', ':', '%3a', '%40', '%7E', 'g', '!@%2f', ':*%FF', '\uD800', '\uDC00', '\uFFFD',
];
// Escapes enough for Hermes' encoders to escape the other characters one kind at a time, beside a
// control character, DEL, a character beyond ASCII, a lone "%", or more characters to escape than
// escapes.
const manyEscapes = ['%41 ', '%2f"%20<[', '%41\u0001', '%41\u007f', '%41ä', '%41   ', '%41%'].map((unit) =>
  unit.repeat(30_000),
);
// A letter beside lower-case escapes, where some escape is of a character the text holds only
// escaped, and another of a letter, or of a character the text holds raw too.
const besideLetters = ['x%4a%2f', 'x%2d-%2f', 'x~%7e%2f', 'x%2f%2a~'].flatMap((unit) => [unit, unit.repeat(70)]);
const texts = units
  .flatMap((first) => units.flatMap((second) => [1, 70].map((length) => (first + second).repeat(length))))
  .concat(manyEscapes, besideLetters);

test('every link and reading is the same on Hermes as elsewhere', () => {
  const [compiled, hermes] = [portalModules(false), portalModules(true)];
  const answers = (portal: Portal) => {
    // The links' forms over any text too, where the links only meet text in URI form.
    const { EscapeForm: forms, percentEncoder: encoder } = portal.encoding;
    const inUpperCase = encoder("A-Za-z0-9;,/?:@&=+$\\-_.!~*'()#", forms.upperCase);
    const inNormalForm = encoder("A-Za-z0-9\\-._~!$&'()*+,;=:@/", forms.normal);
    const { inUriForm } = portal.uri;
    return texts.map((text) => [
      answer(() => portal.links.dialerLink(inUriForm(text))),
      answer(() => portal.links.whatsAppSendLink('/49', inUriForm(text))),
      answer(() => inUpperCase(text)),
      answer(() => inNormalForm(text)),
      answer(() => portal.uri.parseUri('https://wa.me/49?text=' + text)),
      answer(() => portal.uri.parseUri('tel:' + text)),
    ]);
  };
  expect(answers(hermes)).toEqual(answers(compiled));
  expect(hermes.links.dialerLink(hermes.uri.inUriForm('%41%2f%%ä['))).toBe('tel:A%2F%25%25%C3%A4%5B');
});

test('an encoder that would escape a hex digit is refused, as it would break the escapes', () => {
  expect(() => percentEncoder('a-z', EscapeForm.asGiven)).toThrow(RangeError);
});

test('the links of a text whose every escape the reader wrote are those of the same text unknown', () => {
  for (const onHermes of [false, true]) {
    // The first modules read the texts; the second, which have read none, know nothing of them.
    const [reading, fresh] = [portalModules(onHermes), portalModules(onHermes)];
    const links = (portal: Portal, number: UriText, message: UriText) => [
      answer(() => portal.links.dialerLink(number)),
      answer(() => portal.links.whatsAppSendLink('/49', message)),
    ];
    // Brackets too many for one replaceAll, by turns with what the reader escapes; a bracket to
    // escape before the end of the path, where its URI form is longer.
    const many = ['[ä]'.repeat(60_000), 'ä['.repeat(60_000) + '?#ä', 'ä[?'.repeat(70)];
    for (const text of texts.concat(many).filter((text) => answer(() => reading.uri.inUriForm(text)) !== 'URIError')) {
      const read = reading.uri.inUriForm(text);
      // The path and the message, parts of what the reader wrote.
      const number = reading.uri.parseUri('tel:' + text)?.path ?? read;
      let message = read;
      const handOffs = { makePhoneCall() {}, mailCall: (_: string, piece: UriText) => (message = piece), gotoPage() {} };
      reading.decision.decideNavigation('https://wa.me/49?text=' + text, handOffs);
      expect([links(reading, read, read), links(reading, number, message)]).toEqual([
        links(fresh, read, read),
        links(fresh, number, message),
      ]);
    }
  }
});
