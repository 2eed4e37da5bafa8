// Whether a navigation the web view starts loads a document at all. WebKit reports the start of
// every navigation the app allows, also of those that load none of their own: a fragment link
// stays in its document, and a link of a scheme the web view cannot show (mailto:, sms:) fails
// unreported.

/** Schemes whose documents a web view shows in the page. */
const documentSchemes = new Set(['http', 'https', 'file', 'about', 'data', 'blob']);

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** A link from the page at `pageUrl` to a fragment of that same page. */
export function isFragmentLink(pageUrl: string | null, url: string): boolean {
  return pageUrl !== null && url.includes('#') && withoutFragment(url) === withoutFragment(pageUrl);
}

/** A URL whose scheme the web view shows as a document. */
export function hasDocumentScheme(url: string): boolean {
  const colon = url.indexOf(':');
  return colon > 0 && documentSchemes.has(url.slice(0, colon).toLowerCase());
}
