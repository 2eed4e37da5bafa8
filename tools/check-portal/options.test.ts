import { defaultReportFile, InputError, readOptions } from './options.ts';

test('an address alone takes the defaults', () => {
  expect(readOptions(['https://portal.example.org/start'])).toEqual({
    start: new URL('https://portal.example.org/start'),
    maxPages: 200,
    maxDepth: 10,
    pageTimeoutSeconds: 20,
    headers: [],
    exclude: [],
    reportFile: defaultReportFile,
    json: false,
    nativeProject: null,
    ca: null,
  });
});

test('every option, in both spellings, repeated where it may be', () => {
  const options = readOptions([
    '--max-pages=5',
    'https://portal.example.org/',
    '--max-depth',
    '0',
    '--page-timeout',
    '3',
    '--header',
    'Cookie: session=a:b',
    '--header=X-Token:  t ',
    '--exclude',
    'sign-?out',
    '--exclude=/logout',
    '--report',
    'out/r.html',
    '--json',
    '--native',
    'prebuilt',
    '--ca=test-ca.pem',
  ]);
  expect(options).toMatchObject({
    maxPages: 5,
    maxDepth: 0,
    pageTimeoutSeconds: 3,
    headers: [
      { name: 'Cookie', value: 'session=a:b' },
      { name: 'X-Token', value: 't' },
    ],
    exclude: [/sign-?out/, /\/logout/],
    reportFile: 'out/r.html',
    json: true,
    nativeProject: 'prebuilt',
    ca: 'test-ca.pem',
  });
});

test('help is asked for', () => {
  expect(readOptions(['--help'])).toBeNull();
});

test.each([
  [[], /give the portal address/],
  [['https://a.example/', 'https://b.example/'], /one address, not 2/],
  [['portal.example.org'], /^"portal\.example\.org" is not an address: did you mean https:\/\/portal\.example\.org\?$/],
  [['192.168.1.20:8095/start'], /^"192\.168\.1\.20:8095\/start" is not an address: did you mean http:\/\/192\.168\.1\.20:8095\/start\?$/],
  [['intranet:8095'], /^the portal's address must be http\(s\), not intranet:: did you mean http:\/\/intranet:8095\?$/],
  [['mailto:desk@example.org'], /^the portal's address must be http\(s\), not mailto:$/],
  [['ftp://portal.example.org/'], /must be http\(s\), not ftp:/],
  [['javascript:alert(1)'], /must be http\(s\)/],
  [['https://me:secret@portal.example.org/'], /user name or password/],
  [['https://:secret@portal.example.org/'], /user name or password/],
  [['printer.local:8080'], /did you mean http:\/\/printer\.local:8080\?$/],
  [['https://p.example/', '--page-timeout', '0'], /--page-timeout must be a whole number of at least 1, not "0"/],
  [['https://p.example/', '--max-pages', '0'], /--max-pages must be a whole number of at least 1, not "0"/],
  [['https://p.example/', '--max-depth', '-1'], /--max-depth must be a whole number/],
  [['https://p.example/', '--page-timeout', '2.5'], /--page-timeout must be a whole number/],
  [['https://p.example/', '--header', 'no colon here'], /--header must be "Name: value"/],
  [['https://p.example/', '--header', 'Bad Name: x'], /valid header name/],
  [['https://p.example/', '--header', 'Cookie:'], /--header Cookie needs a value/],
  [['https://p.example/', '--exclude', '(unclosed'], /--exclude "\(unclosed" is not a regular expression/],
  [['https://p.example/', '--report'], /--report needs a value/],
  [['https://p.example/', '--fast'], /unknown option --fast/],
])('%j is refused', (args, message) => {
  expect(() => readOptions(args)).toThrow(InputError);
  expect(() => readOptions(args)).toThrow(message);
});

test('a header value is never repeated in a message', () => {
  expect(() => readOptions(['https://p.example/', '--header', 'Cookie: s=1\r\nX: y'])).toThrow(
    /^--header Cookie needs a value on one line$/,
  );
});
