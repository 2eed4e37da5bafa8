// The address the portal page loads first. A phone always loads the built-in portal; only the
// browser preview's variant (portalAddress.web.ts) may point elsewhere.

export function portalAddress(builtIn: string): string {
  return builtIn;
}
