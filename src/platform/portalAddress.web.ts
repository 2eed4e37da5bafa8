// The browser preview may load another portal: the preview's server names it in the app's page
// (`<meta name="portal-url">`), read against the page's address, so that one build serves the
// demo portal or an organisation's own on any host and port.

export function portalAddress(builtIn: string): string {
  const previewPortal = document.querySelector<HTMLMetaElement>('meta[name="portal-url"]')?.content;
  return previewPortal ? new URL(previewPortal, window.location.href).href : builtIn;
}
