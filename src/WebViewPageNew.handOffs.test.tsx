import { act } from '@testing-library/react-native';

import { consoleLines } from '../test/consoleLines';
import { renderPage } from '../test/renderPage';
import { askNavigation } from '../test/webView';
import * as urlLauncherDouble from './platform/__mocks__/urlLauncher';
import { openLink } from './platform/urlLauncher';
import { MyWebViewNewApp } from './WebViewPageNew';

const launcher = openLink as unknown as typeof urlLauncherDouble.openLink;

function navigationLines(url: string, path: string, host: string, scheme: string): string[] {
  return [
    `shouldOverrideUrlLoading=-=>${path}`,
    `shouldOverrideUrlLoading url=-=>${url}`,
    `shouldOverrideUrlLoading host=-=>${host}`,
    `shouldOverrideUrlLoading scheme=-=>${scheme}`,
  ];
}

beforeEach(async () => {
  await renderPage(() => <MyWebViewNewApp />);
});

test('a telephone link is not loaded: its number goes to the dialer', async () => {
  expect(await askNavigation('tel:+49 30 1234')).toBe(false);
  expect(launcher).toHaveBeenCalledWith('tel:+49%2030%201234', 'platformDefault');
  expect(consoleLines()).toEqual(navigationLines('tel:+49%2030%201234', '+49%2030%201234', '', 'tel'));
});

test('a WhatsApp short link opens a chat with its number and message', async () => {
  const url = 'https://wa.me/4930123?text=Hello%20there';
  expect(await askNavigation(url)).toBe(false);
  const link = 'whatsapp://send?phone=4930123&text=Hello%20there';
  expect(consoleLines()).toEqual([...navigationLines(url, '/4930123', 'wa.me', 'https'), `whtapp===>${link}`]);
  expect(launcher).toHaveBeenCalledWith(link, 'platformDefault');
});

test('a WhatsApp short link without a message is loaded after one error line', async () => {
  const url = 'https://wa.me/4930123';
  expect(await askNavigation(url)).toBe(true);
  expect(consoleLines()).toEqual([
    ...navigationLines(url, '/4930123', 'wa.me', 'https'),
    'err =-=->RangeError: index out of range: the link holds no "text="',
  ]);
  expect(launcher).not.toHaveBeenCalled();
});

test.each([
  ['the dialer', 'tel:110', []],
  ['WhatsApp', 'https://wa.me/49?text=Hi', ['whtapp===>whatsapp://send?phone=49&text=Hi']],
])('%s missing is written out as a bare line after the hand-off\'s own', async (_app, url, handOffLines) => {
  await askNavigation(url);
  const lines = consoleLines().slice(4);
  expect(lines).toEqual(handOffLines);
  await act(async () => launcher.pending[0].reject(new Error('No app for the link')));
  expect(consoleLines().slice(4)).toEqual([...handOffLines, 'Error: No app for the link']);
});

test('a navigation without a readable URL is not loaded', async () => {
  expect(await askNavigation('no scheme here')).toBe(false);
  expect(consoleLines()).toEqual(['Error: the navigation has no readable URL: no scheme here']);
});
