import { appStoreUrl } from '../settings';
import { storeLink } from './storeLink';

test.each([
  ['org.example.app', 'market://details?id=org.example.app'],
  ['org.example.app.dev', 'market://details?id=org.example.app'],
  ['org.example.dev.app', 'market://details?id=org.example.app'],
  ['org.example.devices', 'market://details?id=org.exampleices'],
  ['org.example.dev.app.dev', 'market://details?id=org.example.app'],
])('Android store link for %s', (packageName, link) => {
  expect(storeLink('android', packageName)).toBe(link);
});

test('iOS opens the App Store page whatever the package name', () => {
  expect(storeLink('ios', 'org.example.app.dev')).toBe(appStoreUrl);
});
