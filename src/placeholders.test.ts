import * as settings from './settings';
import { type OrganisationValues, placeholdersIn } from './placeholders';

const real: OrganisationValues = {
  portalUrl: 'https://portal.quorvel.de/',
  appStoreUrl: 'https://apps.apple.com/app/id1234567890',
  whatsAppLinkHost: 'wa.me',
  scanTriggerHost: 'scan.quorvel.de',
  applicationId: 'de.quorvel.linduma',
};

test('the shipped settings and application id are all placeholders but the WhatsApp host', () => {
  expect(placeholdersIn({ ...settings, applicationId: 'org.example.quorvellinduma' })).toEqual([
    'portalUrl',
    'appStoreUrl',
    'scanTriggerHost',
    'applicationId',
  ]);
});

test('the organisation\'s own values pass', () => {
  expect(placeholdersIn(real)).toEqual([]);
});

test.each<[keyof OrganisationValues, string]>([
  ['portalUrl', 'https://portal.example.org/'],
  ['portalUrl', 'https://EXAMPLE.com./start'],
  ['portalUrl', 'https://intranet.test/'],
  ['portalUrl', 'https://localhost:8443/'],
  ['appStoreUrl', 'https://apps.apple.com/app/id0000000000'],
  ['appStoreUrl', 'https://apps.apple.com/de/app/quorvel/id000'],
  ['appStoreUrl', 'https://store.example.net/app/id1234567890'],
  ['whatsAppLinkHost', 'wa.example'],
  ['scanTriggerHost', 'scan.portal.example.org'],
  ['applicationId', 'org.example.quorvellinduma'],
  ['applicationId', 'com.example'],
  ['applicationId', 'invalid.app'],
])('%s %s is refused', (name, value) => {
  expect(placeholdersIn({ ...real, [name]: value })).toEqual([name]);
});

test.each<[keyof OrganisationValues, string]>([
  ['portalUrl', 'https://example.org.quorvel.de/'],
  ['portalUrl', 'https://myexample.org/'],
  ['appStoreUrl', 'https://apps.apple.com/app/id1000000000'],
  ['scanTriggerHost', 'scan.testing.de'],
  ['applicationId', 'org.examples.linduma'],
  ['applicationId', 'com.test.linduma'],
])('%s %s is taken as real', (name, value) => {
  expect(placeholdersIn({ ...real, [name]: value })).toEqual([]);
});
