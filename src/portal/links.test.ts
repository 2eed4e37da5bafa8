/*
 * Pins down the exact text of the tel and WhatsApp links. Input runs through inUriForm, which
 * escapes what is raw or throws on a lone surrogate, and then through the link builder, which
 * brings existing escapes into its own form: the tel link decodes those of unreserved characters,
 * while the WhatsApp link keeps each one and only raises its hex digits. Tables of short inputs
 * come first, then long repeated runs of the same kinds of pieces.
 */
import { dialerLink, whatsAppSendLink } from './links';
import { inUriForm } from './uri';

// The number reaches the link in URI form, as it stood in the path of the portal's link.
describe('dialerLink', () => {
  const dial = (number: string) => dialerLink(inUriForm(number));

  // In '%2B49%41%7e' the plus is reserved, so %2B stays an escape, while %41 and %7e become A and
  // ~. In '%%%%41' the first three signs have no two hex digits after them and turn into %25 each;
  // the fourth begins the escape %41, which gives A.
  test.each([
    ['a plus sign stays', '+49123', 'tel:+49123'],
    ['an escaped space stays one escape', '+49%20123', 'tel:+49%20123'],
    ['a raw space is escaped', '+49 123', 'tel:+49%20123'],
    ['an escape of an unreserved letter is decoded', '%2B49%41%7e', 'tel:%2B49A~'],
    ['lower-case hex becomes upper case', '+49%2f%c3%bc', 'tel:+49%2F%C3%BC'],
    ['path characters stay', "1-2.3_4~!$&'()*+,;=:@/5", "tel:1-2.3_4~!$&'()*+,;=:@/5"],
    ['characters no path may hold are escaped', '1?2#3[4]', 'tel:1%3F2%233%5B4%5D'],
    ['a lone % is escaped', '50%', 'tel:50%25'],
    ['runs of escapes, lone % and letters', '%41%2f%7E%2e%%%%41ää', 'tel:A%2F~.%25%25%25A%C3%A4%C3%A4'],
    ['letters outside ASCII are UTF-8 escapes', 'ü', 'tel:%C3%BC'],
    ['an empty number', '', 'tel:'],
  ])('%s', (_case, number, link) => {
    expect(dial(number)).toBe(link);
  });

  test('a lone surrogate has no URI form, so never reaches a link', () => {
    expect(() => inUriForm('+49\uD800')).toThrow(URIError);
  });

  // Runs shorter than 64 pieces are written piece by piece, longer ones whole: both ways agree.
  test.each([1, 63, 64, 65, 200])('runs of %i of each kind, and kinds by turns', (length) => {
    const run = (unit: string) => unit.repeat(length);
    expect(dial(run('%'))).toBe('tel:' + run('%25'));
    expect(dial(run('%2f'))).toBe('tel:' + run('%2F'));
    expect(dial(run('%2F') + '%2f')).toBe('tel:' + run('%2F') + '%2F');
    expect(dial(run('%41%c3%a4'))).toBe('tel:' + run('A%C3%A4'));
    expect(dial(run('%21%41'))).toBe('tel:' + run('%21A'));
    // %C3 alone is no complete UTF-8 sequence, yet the run stays as it is: an escape is kept
    // without its bytes having to form valid text.
    expect(dial(run('%C3') + '%41')).toBe('tel:' + run('%C3') + 'A');
    expect(dial(run('%41%e4%20'))).toBe('tel:' + run('A%E4%20'));
    expect(dial(run('%41%7e'))).toBe('tel:' + run('A~'));
    expect(dial(run('%41%2f'))).toBe('tel:' + run('A%2F'));
    expect(dial(run('%41%40%2a%2B'))).toBe('tel:' + run('A%40%2A%2B'));
    expect(dial(run('ä?') + '%41' + run('x'))).toBe('tel:' + run('%C3%A4%3F') + 'A' + run('x'));
    expect(dial(run('%4a' + 'ä'.repeat(length)))).toBe('tel:' + run('J' + '%C3%A4'.repeat(length)));
    expect(() => dial(run('ä') + '\uD800' + run('ä'))).toThrow(URIError);
  });
});

// The message reaches the link in URI form, as the reader gives the portal's link.
describe('whatsAppSendLink', () => {
  // '%zz%4' holds two lone signs, one before letters that are not hex and one with a single digit
  // after it, so both become %25. The phone skips this treatment: only its slashes are dropped,
  // which is why '/%2B49 1' keeps its raw space.
  test.each([
    ['a slash and digits', '/49123', 'Hello', 'whatsapp://send?phone=49123&text=Hello'],
    ['a lone slash gives an empty phone', '/', 'Hello', 'whatsapp://send?phone=&text=Hello'],
    ['inner slashes go too', '/49/12/34/', 'Hi', 'whatsapp://send?phone=491234&text=Hi'],
    ['the phone is not decoded or encoded', '/%2B49 1', 'Hi', 'whatsapp://send?phone=%2B49 1&text=Hi'],
    ['an empty message', '/49', '', 'whatsapp://send?phone=49&text='],
    ['a raw space is an escape, never a plus', '/49', 'Hello there', 'whatsapp://send?phone=49&text=Hello%20there'],
    ['+ & = ? # pass', '/49', 'a+b&c=d?e#f', 'whatsapp://send?phone=49&text=a+b&c=d?e#f'],
    ['the other characters encodeURI keeps', '/49', ";,/:@$-_.!~*'()", "whatsapp://send?phone=49&text=;,/:@$-_.!~*'()"],
    ['an existing escape stays one escape', '/49', 'Hello%20there', 'whatsapp://send?phone=49&text=Hello%20there'],
    ['an existing escape gets upper-case hex', '/49', 'Gr%c3%bc%C3%9Fe', 'whatsapp://send?phone=49&text=Gr%C3%BC%C3%9Fe'],
    ['a lone % is escaped', '/49', '100% sure', 'whatsapp://send?phone=49&text=100%25%20sure'],
    ['a % before non-hex is escaped', '/49', '%zz%4', 'whatsapp://send?phone=49&text=%25zz%254'],
    ['letters outside ASCII', '/49', 'Grüße 日本', 'whatsapp://send?phone=49&text=Gr%C3%BC%C3%9Fe%20%E6%97%A5%E6%9C%AC'],
    ['an emoji', '/49', '👍', 'whatsapp://send?phone=49&text=%F0%9F%91%8D'],
    ['characters encodeURI escapes', '/49', '"<>\\^`{|}[]\n', 'whatsapp://send?phone=49&text=%22%3C%3E%5C%5E%60%7B%7C%7D%5B%5D%0A'],
  ])('%s', (_case, phonePath, message, link) => {
    expect(whatsAppSendLink(phonePath, inUriForm(message))).toBe(link);
  });

  test('a lone surrogate has no URI form, so never reaches a link', () => {
    expect(() => inUriForm('Hi \uDC00')).toThrow(URIError);
  });

  test.each([1, 63, 64, 65, 200])('runs of %i of each kind, and kinds by turns', (length) => {
    const run = (unit: string) => unit.repeat(length);
    const send = (message: string) =>
      whatsAppSendLink('/49', inUriForm(message)).slice('whatsapp://send?phone=49&text='.length);
    expect(send(run('%'))).toBe(run('%25'));
    expect(send(run('%4a'))).toBe(run('%4A'));
    expect(send(run('%4A') + '%4a')).toBe(run('%4A') + '%4A');
    expect(send(run('%4ax'))).toBe(run('%4Ax'));
    expect(send(run('[%4a'))).toBe(run('%5B%4A'));
    // Of '%%41' the first sign is followed by '%4', not by two hex digits, and becomes %25; the
    // second opens %41, which stays an escape here where the tel link would write A.
    expect(send(run('%%41'))).toBe(run('%25%41'));
    expect(send(run('👍') + run('%41') + run('a b'))).toBe(run('%F0%9F%91%8D') + run('%41') + run('a%20b'));
  });

  test('a message without "%" is encoded exactly as encodeURI does', () => {
    const characters = Array.from({ length: 0x800 }, (_, code) => String.fromCharCode(code));
    const message = characters.filter((character) => character !== '%').join('') + '😀\uFFFF';
    expect(whatsAppSendLink('/49', inUriForm(message))).toBe(
      'whatsapp://send?phone=49&text=' + encodeURI(message),
    );
  });
});
