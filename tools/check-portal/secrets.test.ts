/*
 * Runs texts through one masking function built from a cookie header and a bearer token, and
 * compares the complete result, so that masking too little and masking too much both fail. The
 * tests share that function; `replace` with a global pattern starts from the beginning at each
 * call, so their order does not matter.
 */
import { mask, maskedDeep, secretMask } from './secrets.ts';

/**
 * The SID value has 12 characters and is masked anywhere; `en`, under the limit of eight, only as
 * a whole.
 */
const clear = secretMask([
  { name: 'Cookie', value: 'SID=Ab&Cd/Ef g"h; lang=en' },
  { name: 'Authorization', value: 'Bearer Tok3n-0123456789' },
]);

const value = 'Ab&Cd/Ef g"h';

test.each([
  ['as it is', `x;jsessionid=${value};y`],
  ['percent-encoded', `x;jsessionid=${encodeURIComponent(value)};y`],
  ['percent-encoded in lower case', `x;jsessionid=${encodeURIComponent(value).replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase())};y`],
  ['form-encoded', 'x;jsessionid=Ab%26Cd%2FEf+g%22h;y'],
  ['HTML-escaped by number', 'x;jsessionid=Ab&#38;Cd/Ef g&#34;h;y'],
  ['HTML-escaped in hex', 'x;jsessionid=Ab&#x26;Cd/Ef g&#x22;h;y'],
  ['HTML-escaped by name', 'x;jsessionid=Ab&amp;Cd/Ef g&quot;h;y'],
  ['JSON-escaped', `x;jsessionid=${JSON.stringify(value).slice(1, -1)};y`],
  ['JSON-escaped with its slash', 'x;jsessionid=Ab&Cd\\/Ef g\\"h;y'],
])('a cookie value %s is masked whole', (_case, text) => {
  expect(clear(text)).toBe(`x;jsessionid=${mask};y`);
});

test('a long token is masked wherever it stands, a short one it is not', () => {
  expect(clear('key=xTok3n-0123456789x Bearer')).toBe(`key=x${mask}x Bearer`);
});

test('a short cookie value is masked only where it stands whole', () => {
  // `entry` begins with `en` too, but the letter after it rules out a match.
  expect(clear('?lang=en&page=entry')).toBe(`?lang=${mask}&page=entry`);
});

test('without headers nothing changes; every text of a report is masked, its keys are not', () => {
  expect(secretMask([])('Ab&Cd')).toBe('Ab&Cd');
  expect(maskedDeep({ 'Tok3n-0123456789': ['Tok3n-0123456789', 3, null], at: { url: 'Tok3n-0123456789' } }, clear)).toEqual({
    'Tok3n-0123456789': [mask, 3, null],
    at: { url: mask },
  });
});
