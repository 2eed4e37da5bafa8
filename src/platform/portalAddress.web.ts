// The browser preview may load another portal, set at build time through EXPO_PUBLIC_PORTAL_URL
// (inlined by the bundler, so only this web variant ever carries it). A relative address is
// read against the page, so one build serves a demo portal beside the app on any host and port.

export function portalAddress(builtIn: string): string {
  const previewPortal = process.env.EXPO_PUBLIC_PORTAL_URL;
  return previewPortal ? new URL(previewPortal, window.location.href).href : builtIn;
}
