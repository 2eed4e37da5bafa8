// The app's built-in settings: the only place that names the organisation's addresses and the
// app's name.
// PLACEHOLDERS: replace `portalUrl`, `appStoreUrl` and `scanTriggerHost` with the organisation's
// own before a store build; a production build refuses them (src/placeholders.ts).

/**
 * The app's name wherever it shows: under the icon, in the task switcher and the system's
 * settings (through app.config.ts), on the launch screen, in the scanner's app bar and as the
 * browser preview's title.
 */
export const displayName = 'Quorvel Linduma';

/** The portal's https root, loaded first in the web view. */
export const portalUrl = 'https://portal.example.org/';

/** The app's page in Apple's App Store, opened by the update dialog on iOS. */
export const appStoreUrl = 'https://apps.apple.com/app/id0000000000';

/** Host of WhatsApp's short links; a navigation to a host containing it opens a chat. */
export const whatsAppLinkHost = 'wa.me';

/** Host the portal's scan link points to; a navigation to it opens the QR scanner. */
export const scanTriggerHost = 'scan.portal.example.org';

/** Opaque golden brown (0xFFB48101): app bars, controls, the loading indicator, the dialog. */
export const accentColor = '#B48101';
