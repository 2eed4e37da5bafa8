// The portal's cookies as the preview keeps them. Browsers do not separate cookies by port, so
// every server on 127.0.0.1 shares one jar: the portal's cookies are kept there under names of
// the preview's own, and only those go back to the portal, so that it neither reads nor replaces
// another local server's cookies. They last the browser's session, unless they delete one.

/** What the preview puts before the name of each of the portal's cookies. */
export const ownCookiePrefix = 'preview-portal.';

/**
 * The prefixes a browser reads at the very start of a name (and holds the cookie to rules for):
 * the preview's own goes after them, so that they keep their meaning.
 */
const browserPrefix = /^(__Host-Http-|__Host-|__Secure-|__Http-)/i;

function ownName(name: string): string {
  const [kept = ''] = browserPrefix.exec(name) ?? [];
  return `${kept}${ownCookiePrefix}${name.slice(kept.length)}`;
}

/** The portal's own name of a cookie of the jar, or null for a cookie that is not the portal's. */
function portalName(name: string): string | null {
  const [kept = ''] = browserPrefix.exec(name) ?? [];
  const rest = name.slice(kept.length);
  return rest.startsWith(ownCookiePrefix) ? kept + rest.slice(ownCookiePrefix.length) : null;
}

/** One attribute of a `Set-Cookie`: its text as sent, its name in lower case, its value. */
interface Attribute {
  text: string;
  name: string;
  value: string;
}

const months = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const delimiters = /[\x09\x20-\x2f\x3b-\x40\x5b-\x60\x7b-\x7e]+/;

/**
 * The time of a cookie's Expires as a browser reads it (RFC 6265's cookie date: tokens of a time,
 * a day, a month and a year in any order, a two-digit year in 1970–2069), or null where it is
 * not one. `Date.parse` reads some such dates differently, and not others at all.
 */
function cookieDate(text: string): number | null {
  let time: number[] | undefined;
  let day: number | undefined;
  let month: number | undefined;
  let year: number | undefined;
  for (const token of text.split(delimiters)) {
    const hms = /^(\d{1,2}):(\d{1,2}):(\d{1,2})(?!\d)/.exec(token);
    if (time === undefined && hms !== null) {
      time = hms.slice(1).map(Number);
    } else if (day === undefined && /^\d{1,2}(?!\d)/.test(token)) {
      day = parseInt(token, 10);
    } else if (month === undefined && months.includes(token.slice(0, 3).toLowerCase())) {
      month = months.indexOf(token.slice(0, 3).toLowerCase());
    } else if (year === undefined && /^\d{2,4}(?!\d)/.test(token)) {
      year = parseInt(token, 10);
    }
  }
  if (time === undefined || day === undefined || month === undefined || year === undefined) {
    return null;
  }
  if (year >= 70 && year <= 99) year += 1900;
  else if (year >= 0 && year <= 69) year += 2000;
  const [hours, minutes, seconds] = time;
  if (day < 1 || day > 31 || year < 1601 || hours > 23 || minutes > 59 || seconds > 59) return null;
  const date = new Date(Date.UTC(year, month, day, hours, minutes, seconds));
  // A day the month does not have (30 February).
  return date.getUTCDate() === day ? date.getTime() : null;
}

/**
 * Whether the cookie's lifetime attributes go on as sent: where they delete it (the last valid
 * Max-Age decides, else Expires), and where an Expires may be read otherwise by the browser, which
 * then decides. A cookie whose Max-Age or every Expires lies ahead is for the session only.
 */
function keepsLifetime(attributes: Attribute[]): boolean {
  const maxAge = attributes.findLast(({ name, value }) => name === 'max-age' && /^-?\d+$/.test(value));
  if (maxAge !== undefined) return Number(maxAge.value) <= 0;
  return attributes.some(({ name, value }) => {
    if (name !== 'expires') return false;
    const time = cookieDate(value);
    return time === null || time <= Date.now();
  });
}

/**
 * A `Set-Cookie` of the portal's as the browser gets it: under the preview's own name, for the
 * preview's host (no Domain), and for the browser's session only, unless it deletes the cookie
 * (Max-Age=0, an Expires in the past), which it then still does. Every other attribute is kept.
 */
export function cookieForPreview(cookie: string): string {
  const [pair, ...parts] = cookie.split(';');
  const equals = pair.indexOf('=');
  const name = equals < 0 ? '' : pair.slice(0, equals).trim();
  const value = (equals < 0 ? pair : pair.slice(equals + 1)).trim();
  const attributes = parts.map((text): Attribute => {
    const at = text.indexOf('=');
    return {
      text,
      name: (at < 0 ? text : text.slice(0, at)).trim().toLowerCase(),
      value: at < 0 ? '' : text.slice(at + 1).trim(),
    };
  });
  const keepLifetime = keepsLifetime(attributes);
  const kept = attributes.filter(
    ({ name: attribute }) =>
      attribute !== 'domain' && (keepLifetime || (attribute !== 'max-age' && attribute !== 'expires')),
  );
  return [`${ownName(name)}=${value}`, ...kept.map(({ text }) => text)].join(';');
}

/**
 * The browser's `Cookie` header as the portal gets it: its own cookies only, under their own
 * names; '' where there are none.
 */
export function cookiesForPortal(header: string): string {
  const own: string[] = [];
  for (const pair of header.split(';')) {
    const equals = pair.indexOf('=');
    if (equals < 0) continue;
    const name = portalName(pair.slice(0, equals).trim());
    if (name === null) continue;
    const value = pair.slice(equals + 1).trim();
    own.push(name === '' ? value : `${name}=${value}`);
  }
  return own.join('; ');
}
