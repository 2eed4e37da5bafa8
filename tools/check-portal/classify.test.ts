/*
 * Runs sample addresses through the app's navigation decision by way of classifyAddress, and
 * checks the outcome, the failure lines kept aside and the unescaped message text.
 */
import { scanTriggerHost } from '../../src/settings.ts';
import { classifyAddress, messageText } from './classify.ts';

// Each row holds a title, an address, the outcome and the failure lines; toMatchObject compares
// arrays in full, so [] demands that no failure was written.
test.each([
  ['a portal page', 'https://portal.example.org/news', { kind: 'loads' }, []],
  ['a telephone link, as the dialer gets it', 'tel:+49%2030%201234', { kind: 'dialer', link: 'tel:+49%2030%201234' }, []],
  ['a scheme that merely contains "tel"', 'hotel://booking/42', { kind: 'dialer', link: 'tel:/42' }, []],
  [
    'a WhatsApp link with a message',
    'https://wa.me/4930123?text=Hello%20there',
    { kind: 'whatsApp', link: 'whatsapp://send?phone=4930123&text=Hello%20there', message: 'Hello%20there' },
    [],
  ],
  [
    'a WhatsApp link without a message',
    'https://wa.me/4930123',
    { kind: 'loads' },
    ['err =-=->RangeError: index out of range: the link holds no "text="'],
  ],
  ['the scan link', `https://${scanTriggerHost}/`, { kind: 'scanner' }, []],
  ['a mailto: link', 'mailto:desk@example.org', { kind: 'loads' }, []],
  ['an address the app cannot read', 'no scheme', { kind: 'unreadable' }, ['Error: the navigation has no readable URL: no scheme']],
])('%s', (_case, url, outcome, failures) => {
  // Spied before the call, because classifyAddress swaps console.log and puts back whatever it
  // found, here the spy.
  const printed = jest.spyOn(console, 'log');
  expect(classifyAddress(url)).toMatchObject({ outcome, failures });
  expect(printed).not.toHaveBeenCalled();
});

test('the host and scheme are read as the rules read them', () => {
  // User, port and capitals drop out of the host, and one that merely begins with wa.me still
  // counts as WhatsApp.
  expect(classifyAddress('HTTPS://User@WA.ME.example.net:8443/49?text=x')).toMatchObject({
    scheme: 'https',
    host: 'wa.me.example.net',
    outcome: { kind: 'whatsApp' },
  });
});

test('a message is shown unescaped where it can be', () => {
  expect(messageText('Hello%20there%21')).toBe('Hello there!');
  // A lone % makes decodeURIComponent throw, so the text comes back unchanged.
  expect(messageText('100%')).toBe('100%');
});
