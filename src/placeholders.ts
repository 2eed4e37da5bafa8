// Which of the values the organisation edits are still the shipped stand-ins: names under the
// domains reserved for examples and tests (RFC 2606, RFC 6761) and an App Store id of zeros.
// A production build refuses them (app.config.ts).

/** The values a store build must take from the organisation. */
export interface OrganisationValues {
  portalUrl: string;
  appStoreUrl: string;
  whatsAppLinkHost: string;
  scanTriggerHost: string;
  /** The Android package and iOS bundle identifier: a domain name written backwards. */
  applicationId: string;
}

const reservedDomains = [
  'example',
  'example.com',
  'example.net',
  'example.org',
  'invalid',
  'localhost',
  'test',
];

function isReservedHost(host: string): boolean {
  const name = host.toLowerCase().replace(/\.$/, '');
  return reservedDomains.some((domain) => name === domain || name.endsWith(`.${domain}`));
}

function parse(url: string): URL | null {
  return URL.canParse(url) ? new URL(url) : null;
}

const isPlaceholder: { [name in keyof OrganisationValues]: (value: string) => boolean } = {
  portalUrl: (url) => isReservedHost(parse(url)?.hostname ?? ''),
  appStoreUrl: (url) => {
    const parsed = parse(url);
    return parsed !== null && (isReservedHost(parsed.hostname) || /\/id0+$/.test(parsed.pathname));
  },
  whatsAppLinkHost: isReservedHost,
  scanTriggerHost: isReservedHost,
  applicationId: (id) => isReservedHost(id.split('.').reverse().join('.')),
};

/** The names of the values that are placeholders, in the order of `OrganisationValues`. */
export function placeholdersIn(values: OrganisationValues): (keyof OrganisationValues)[] {
  return (Object.keys(isPlaceholder) as (keyof OrganisationValues)[]).filter((name) =>
    isPlaceholder[name](values[name]),
  );
}
