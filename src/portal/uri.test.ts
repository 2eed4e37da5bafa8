import { parseUri } from './uri';

describe('parseUri', () => {
  test.each([
    ['a telephone link has no host', 'tel:+49123', ['tel', '', '+49123', 'tel:+49123']],
    ['a raw space is escaped', 'tel:+49 123', ['tel', '', '+49%20123', 'tel:+49%20123']],
    ['an escape stays as given', 'TEL:+49%2f%20', ['tel', '', '+49%2f%20', 'TEL:+49%2f%20']],
    ['a lone % is escaped', 'tel:50%', ['tel', '', '50%25', 'tel:50%25']],
    ['a % before one hex digit is escaped', 'tel:1%4', ['tel', '', '1%254', 'tel:1%254']],
    ['a % before non-hex is escaped', 'tel:%zz', ['tel', '', '%25zz', 'tel:%25zz']],
    ['an escaped bracket stays an escape', 'https://x.org/%5B[%5d]', ['https', 'x.org', '/%5B[%5d]', 'https://x.org/%5B[%5d]']],
    ['lone % before an escape', 'tel:%%%41%', ['tel', '', '%25%25%41%25', 'tel:%25%25%41%25']],
    ['mailto', 'mailto:someone@example.org', ['mailto', '', 'someone@example.org', 'mailto:someone@example.org']],
    [
      'userinfo and port are not part of the host',
      'HTTPS://Me:Pw@Portal.Example.ORG:8443/A%2fb/c d?q=1 2#F',
      ['https', 'portal.example.org', '/A%2fb/c%20d', 'HTTPS://Me:Pw@Portal.Example.ORG:8443/A%2fb/c%20d?q=1%202#F'],
    ],
    [
      'the last @ ends the userinfo',
      'https://wa.me@portal.example.org/',
      ['https', 'portal.example.org', '/', 'https://wa.me@portal.example.org/'],
    ],
    ['an IP literal keeps its colons', 'http://[2001:DB8::1]:80/x', ['http', '[2001:db8::1]', '/x', 'http://[2001:DB8::1]:80/x']],
    ['an empty authority', 'file:///etc/hosts', ['file', '', '/etc/hosts', 'file:///etc/hosts']],
    ['an empty host with a port', 'http://:80/x', ['http', '', '/x', 'http://:80/x']],
    [
      'letters outside ASCII become UTF-8 escapes, host escapes keep upper-case hex',
      'https://Bücher.example/Straße',
      ['https', 'b%C3%BCcher.example', '/Stra%C3%9Fe', 'https://B%C3%BCcher.example/Stra%C3%9Fe'],
    ],
    ['an emoji is one four-byte escape', 'https://x.org/😀', ['https', 'x.org', '/%F0%9F%98%80', 'https://x.org/%F0%9F%98%80']],
    [
      'control and delimiter characters no URI may hold',
      'https://x.org/a\tb\n"<>\\^`{|}',
      ['https', 'x.org', '/a%09b%0A%22%3C%3E%5C%5E%60%7B%7C%7D', 'https://x.org/a%09b%0A%22%3C%3E%5C%5E%60%7B%7C%7D'],
    ],
    [
      'query and fragment are not part of the path',
      "https://wa.me/49?text=[a]!$&'()*+,;=#x",
      ['https', 'wa.me', '/49', "https://wa.me/49?text=[a]!$&'()*+,;=#x"],
    ],
    ['a fragment before a "?" ends the path', 'https://x.org/p#f?q', ['https', 'x.org', '/p', 'https://x.org/p#f?q']],
    ['a query before a "/" ends the authority', 'https://x.org?q=/r#/', ['https', 'x.org', '', 'https://x.org?q=/r#/']],
    ['a scheme with digits, plus, dot and minus', 'Web+X.1-a:b', ['web+x.1-a', '', 'b', 'Web+X.1-a:b']],
  ])('%s', (_case, text, [scheme, host, path, fullText]) => {
    expect(parseUri(text)).toEqual({ scheme, host, path, fullText });
  });

  test.each([1, 63, 64, 65, 200])('runs of %i of each kind, and kinds by turns', (length) => {
    const run = (unit: string) => unit.repeat(length);
    const fullText = (path: string) => parseUri('https://x.org/' + path)?.fullText.slice('https://x.org/'.length);
    expect(fullText(run('%'))).toBe(run('%25'));
    expect(fullText(run('%41ä'))).toBe(run('%41%C3%A4'));
    expect(fullText(run('%4a' + 'ä'.repeat(length)))).toBe(run('%4a' + '%C3%A4'.repeat(length)));
    expect(fullText(run('%%41'))).toBe(run('%25%41'));
    expect(fullText(run('[ä'))).toBe(run('[%C3%A4'));
    expect(fullText(run('😀') + run('%41') + run('x]'))).toBe(run('%F0%9F%98%80') + run('%41') + run('x]'));
    expect(parseUri('https://x.org/' + run('%41ä') + '\uD800')).toBeNull();
  });

  test.each([
    ['empty', ''],
    ['a host without a scheme', 'portal.example.org/page'],
    ['a relative path', '/page?q=1'],
    ['a network-path reference', '//portal.example.org/page'],
    ['an empty scheme', ':123'],
    ['a scheme starting with a digit', '1tel:123'],
    ['a scheme with an underscore', 'my_app:x'],
    ['a scheme with a letter outside ASCII', 'té:123'],
    ['a lone high surrogate', 'https://x.org/\uD800'],
    ['a lone low surrogate', 'tel:\uDC00123'],
    ['an IP literal left open', 'https://[::1/'],
    ['an IP literal left open before a port', 'http://me@[2001:db8::1:80/x'],
  ])('%s does not parse', (_case, text) => {
    expect(parseUri(text)).toBeNull();
  });
});
