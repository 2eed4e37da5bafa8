/*
 * Runs URLs through the navigation decision and compares three things: the answer, the console
 * lines in their order, and the calls that reach the hand-offs. The hand-offs are mocks made anew
 * in each test, so no dialer, chat or scanner is opened. The telephone rule is tried on the scheme
 * first, then the WhatsApp and scan rules on the host, and a rule that throws is logged and passed
 * over. The last group covers the boolean answer, where an unreadable URL becomes false instead of
 * an error.
 */
import { consoleLines } from '../../test/consoleLines';
import { dialerLink, whatsAppSendLink } from './links';
import { answerNavigation, decideNavigation, NavigationDecision } from './navigationDecision';
import type { UriText } from './percentEncoding';

/**
 * The mocks return at once without doing anything, so a rule that calls one goes on to report the
 * link as taken. The type arguments give the recorded calls their argument types, which lets a
 * recorded number or message be passed on to the link builders.
 */
function recordingHandOffs() {
  return {
    makePhoneCall: jest.fn<void, [UriText]>(),
    mailCall: jest.fn<void, [string, UriText]>(),
    gotoPage: jest.fn<void, []>(),
  };
}

/**
 * These lines are written before the first rule runs, so they are expected in full even when a
 * rule throws later.
 */
function fourLines(path: string, url: string, host: string, scheme: string): string[] {
  return [
    'shouldOverrideUrlLoading=-=>' + path,
    'shouldOverrideUrlLoading url=-=>' + url,
    'shouldOverrideUrlLoading host=-=>' + host,
    'shouldOverrideUrlLoading scheme=-=>' + scheme,
  ];
}

/**
 * Written when the WhatsApp rule matches the host but finds no message; the prefix comes from the
 * catch inside the rule loop.
 */
const noTextError = 'err =-=->RangeError: index out of range: the link holds no "text="';

describe('decideNavigation', () => {
  // The number column is what the hand-off receives, the dialer column what dialerLink makes of
  // it. For '%2b49%2f1' the escapes are handed over in lower case, and only the link has %2B and
  // %2F. The scheme is searched for "tel" rather than compared with it, so 'hotel' is dialled too.
  test.each([
    { name: 'a plus sign', url: 'tel:+49123', scheme: 'tel', number: '+49123', dialer: 'tel:+49123' },
    { name: 'an escaped space', url: 'tel:+49%20123', scheme: 'tel', number: '+49%20123', dialer: 'tel:+49%20123' },
    { name: 'a raw space', url: 'tel:+49 123', scheme: 'tel', number: '+49%20123', dialer: 'tel:+49%20123' },
    { name: 'an escaped unreserved letter', url: 'tel:+49%41', scheme: 'tel', number: '+49%41', dialer: 'tel:+49A' },
    { name: 'lower-case hex', url: 'tel:%2b49%2f1', scheme: 'tel', number: '%2b49%2f1', dialer: 'tel:%2B49%2F1' },
    { name: 'an upper-case scheme', url: 'TEL:+49123', scheme: 'tel', number: '+49123', dialer: 'tel:+49123' },
    { name: '"tel" inside a longer scheme', url: 'hotel:+49123', scheme: 'hotel', number: '+49123', dialer: 'tel:+49123' },
  ])('telephone link, $name: dialled, cancelled', ({ url, scheme, number, dialer }) => {
    const handOffs = recordingHandOffs();

    expect(decideNavigation(url, handOffs)).toBe(NavigationDecision.cancel);

    // The logged URL is in URI form, so the raw space of one row is expected as %20. A tel URI has
    // no authority part, hence the empty host.
    expect(consoleLines()).toEqual(fourLines(number, url.replace(' ', '%20'), '', scheme));
    expect(handOffs.makePhoneCall.mock.calls).toEqual([[number]]);
    expect(dialerLink(handOffs.makePhoneCall.mock.calls[0][0])).toBe(dialer);
    expect(handOffs.mailCall).not.toHaveBeenCalled();
    expect(handOffs.gotoPage).not.toHaveBeenCalled();
  });

  test.each([
    { url: 'mailto:someone@example.org', lines: fourLines('someone@example.org', 'mailto:someone@example.org', '', 'mailto') },
    { url: 'mailto:chat@wa.me', lines: fourLines('chat@wa.me', 'mailto:chat@wa.me', '', 'mailto') },
    { url: 'sms:+49123?body=Hi', lines: fourLines('+49123', 'sms:+49123?body=Hi', '', 'sms') },
    { url: 'about:blank', lines: fourLines('blank', 'about:blank', '', 'about') },
    {
      url: 'https://portal.example.org/',
      lines: fourLines('/', 'https://portal.example.org/', 'portal.example.org', 'https'),
    },
    {
      url: 'https://Portal.Example.org/search?q=Grüße#top',
      lines: fourLines(
        '/search',
        'https://Portal.Example.org/search?q=Gr%C3%BC%C3%9Fe#top',
        'portal.example.org',
        'https',
      ),
    },
    {
      url: 'https://wa.me@portal.example.org/?text=Hi',
      lines: fourLines('/', 'https://wa.me@portal.example.org/?text=Hi', 'portal.example.org', 'https'),
    },
  ])('$url matches no rule and is allowed', ({ url, lines }) => {
    const handOffs = recordingHandOffs();

    expect(decideNavigation(url, handOffs)).toBe(NavigationDecision.allow);

    expect(consoleLines()).toEqual(lines);
    expect(handOffs.makePhoneCall).not.toHaveBeenCalled();
    expect(handOffs.mailCall).not.toHaveBeenCalled();
    expect(handOffs.gotoPage).not.toHaveBeenCalled();
  });

  // Without "text=" the WhatsApp rule throws while its arguments are still being worked out, so
  // mailCall is not reached. The loop logs the error and tries the next rule:
  // 'wa.me.scan.portal.example.org' then goes to the scanner and is cancelled, whereas plain
  // 'wa.me' matches nothing more and is allowed.
  test.each([
    {
      name: 'the WhatsApp host',
      url: 'https://wa.me/49123?text=Hi',
      lines: fourLines('/49123', 'https://wa.me/49123?text=Hi', 'wa.me', 'https'),
      decision: NavigationDecision.cancel,
      mailCalls: [['/49123', 'Hi']],
      gotoPageCalls: 0,
    },
    {
      name: 'a longer host holding the WhatsApp host',
      url: 'https://api.wa.me.example.net/49?text=Hi',
      lines: fourLines('/49', 'https://api.wa.me.example.net/49?text=Hi', 'api.wa.me.example.net', 'https'),
      decision: NavigationDecision.cancel,
      mailCalls: [['/49', 'Hi']],
      gotoPageCalls: 0,
    },
    {
      name: 'the WhatsApp host in upper case',
      url: 'HTTPS://WA.ME/49?text=Hi',
      lines: fourLines('/49', 'HTTPS://WA.ME/49?text=Hi', 'wa.me', 'https'),
      decision: NavigationDecision.cancel,
      mailCalls: [['/49', 'Hi']],
      gotoPageCalls: 0,
    },
    {
      name: 'the WhatsApp host without "text="',
      url: 'https://wa.me/49123',
      lines: [...fourLines('/49123', 'https://wa.me/49123', 'wa.me', 'https'), noTextError],
      decision: NavigationDecision.allow,
      mailCalls: [],
      gotoPageCalls: 0,
    },
    {
      name: 'the scan host',
      url: 'https://scan.portal.example.org/start',
      lines: fourLines('/start', 'https://scan.portal.example.org/start', 'scan.portal.example.org', 'https'),
      decision: NavigationDecision.cancel,
      mailCalls: [],
      gotoPageCalls: 1,
    },
    {
      name: 'a longer host holding the scan host',
      url: 'http://qr-scan.portal.example.org.test:8080/x',
      lines: fourLines(
        '/x',
        'http://qr-scan.portal.example.org.test:8080/x',
        'qr-scan.portal.example.org.test',
        'http',
      ),
      decision: NavigationDecision.cancel,
      mailCalls: [],
      gotoPageCalls: 1,
    },
    {
      name: 'both hosts: WhatsApp wins',
      url: 'https://wa.me.scan.portal.example.org/49?text=Hi',
      lines: fourLines(
        '/49',
        'https://wa.me.scan.portal.example.org/49?text=Hi',
        'wa.me.scan.portal.example.org',
        'https',
      ),
      decision: NavigationDecision.cancel,
      mailCalls: [['/49', 'Hi']],
      gotoPageCalls: 0,
    },
    {
      name: 'both hosts without "text=": the scanner after the error',
      url: 'https://wa.me.scan.portal.example.org/49',
      lines: [
        ...fourLines('/49', 'https://wa.me.scan.portal.example.org/49', 'wa.me.scan.portal.example.org', 'https'),
        noTextError,
      ],
      decision: NavigationDecision.cancel,
      mailCalls: [],
      gotoPageCalls: 1,
    },
  ])('$name', ({ url, lines, decision, mailCalls, gotoPageCalls }) => {
    const handOffs = recordingHandOffs();

    expect(decideNavigation(url, handOffs)).toBe(decision);

    expect(consoleLines()).toEqual(lines);
    // Comparing the whole list of calls also catches a second hand-off or one that should not have
    // happened.
    expect(handOffs.mailCall.mock.calls).toEqual(mailCalls);
    expect(handOffs.gotoPage).toHaveBeenCalledTimes(gotoPageCalls);
    expect(handOffs.makePhoneCall).not.toHaveBeenCalled();
  });

  // The marker is searched for as bare text, not as a query key. In '?context=x&text=y' it is
  // first found at the end of "context=", and the piece runs up to the next one, giving 'x&'. In
  // '?text=text=x' the second marker starts where the first ends, so the message is empty.
  test.each([
    { name: 'the message alone', url: 'https://wa.me/49?text=Hi', message: 'Hi' },
    { name: 'keys and fragment after it', url: 'https://wa.me/49?text=Hi&lang=de#chat', message: 'Hi&lang=de#chat' },
    { name: 'up to the next "text="', url: 'https://wa.me/49?text=a&b=c&text=d', message: 'a&b=c&' },
    { name: 'after an earlier key ending in "text"', url: 'https://wa.me/49?context=x&text=y', message: 'x&' },
    { name: 'in the fragment', url: 'https://wa.me/49#text=Hi', message: 'Hi' },
    { name: 'empty', url: 'https://wa.me/49?text=', message: '' },
    { name: 'empty before the next "text="', url: 'https://wa.me/49?text=text=x', message: '' },
    { name: 'an escaped space', url: 'https://wa.me/49?text=Hello%20there', message: 'Hello%20there' },
    { name: 'a raw space', url: 'https://wa.me/49?text=Hello there', message: 'Hello%20there' },
    { name: 'letters outside ASCII', url: 'https://wa.me/49?text=Grüße', message: 'Gr%C3%BC%C3%9Fe' },
    { name: 'a lone %', url: 'https://wa.me/49?text=100%', message: '100%25' },
  ])('the message piece: $name', ({ url, message }) => {
    const handOffs = recordingHandOffs();

    expect(decideNavigation(url, handOffs)).toBe(NavigationDecision.cancel);

    expect(handOffs.mailCall.mock.calls).toEqual([['/49', message]]);
    const [[, handedOver]] = handOffs.mailCall.mock.calls;
    // The message must pass the encoder unchanged: '100%25' already holds an escape, and a second
    // escaping would make it '100%2525'.
    expect(whatsAppSendLink('/49', handedOver)).toBe('whatsapp://send?phone=49&text=' + message);
  });

  // The literal types kept by "as const" let the failing column index the mocks by name.
  test.each([
    { name: 'the dialer', url: 'tel:+49123', failing: 'makePhoneCall', lines: fourLines('+49123', 'tel:+49123', '', 'tel') },
    {
      name: 'the scanner',
      url: 'https://scan.portal.example.org/',
      failing: 'gotoPage',
      lines: fourLines('/', 'https://scan.portal.example.org/', 'scan.portal.example.org', 'https'),
    },
  ] as const)('a hand-off to $name failing at once is caught and the link allowed', ({ url, failing, lines }) => {
    const handOffs = recordingHandOffs();
    // The throw comes before the rule can return true, so the link counts as not taken; no later
    // rule matches these URLs, and the loop ends in allow.
    handOffs[failing].mockImplementation(() => {
      throw new Error('not now');
    });

    expect(decideNavigation(url, handOffs)).toBe(NavigationDecision.allow);

    expect(consoleLines()).toEqual([...lines, 'err =-=->Error: not now']);
  });

  // A repeated URL is neither remembered nor merged: two navigations give eight lines and two
  // calls.
  test('every navigation is decided afresh', () => {
    const handOffs = recordingHandOffs();

    decideNavigation('tel:1', handOffs);
    decideNavigation('tel:1', handOffs);

    expect(consoleLines()).toEqual([...fourLines('1', 'tel:1', '', 'tel'), ...fourLines('1', 'tel:1', '', 'tel')]);
    expect(handOffs.makePhoneCall.mock.calls).toEqual([['1'], ['1']]);
  });

  // Absent values are refused before parsing; the others are strings parseUri answers with null,
  // such as one without a scheme or one with a lone surrogate. The expected text is only the
  // beginning of the message, which goes on with the URL.
  test.each([undefined, null, '', 'portal.example.org/page', 'tel:1\uD800'])(
    '%p ends in an error before any line',
    (url) => {
      const handOffs = recordingHandOffs();

      expect(() => decideNavigation(url, handOffs)).toThrow('the navigation has no readable URL');

      expect(consoleLines()).toEqual([]);
      expect(handOffs.makePhoneCall).not.toHaveBeenCalled();
    },
  );
});

describe('answerNavigation', () => {
  test.each([
    { url: 'https://portal.example.org/', answer: true, lines: 4 },
    { url: 'tel:+49123', answer: false, lines: 4 },
    { url: 'https://wa.me/49', answer: true, lines: 5 },
    { url: 'https://scan.portal.example.org/', answer: false, lines: 4 },
  ])('$url → $answer', ({ url, answer, lines }) => {
    expect(answerNavigation(url, recordingHandOffs())).toBe(answer);
    expect(consoleLines()).toHaveLength(lines);
  });

  test.each([
    { url: undefined, line: 'Error: the navigation has no readable URL: null' },
    { url: 'portal.example.org/page', line: 'Error: the navigation has no readable URL: portal.example.org/page' },
    { url: 'https://[::1/', line: 'Error: the navigation has no readable URL: https://[::1/' },
  ])('an unreadable URL $url is cancelled with the error as the only line', ({ url, line }) => {
    const handOffs = recordingHandOffs();

    expect(answerNavigation(url, handOffs)).toBe(false);

    expect(consoleLines()).toEqual([line]);
    expect(handOffs.gotoPage).not.toHaveBeenCalled();
  });
});
