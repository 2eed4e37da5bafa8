// The links handed to other apps: the phone dialer's and WhatsApp's.

import { EscapeForm, uriTextEncoder, type UriText } from './percentEncoding';

// RFC 3986 path characters; an escape of an unreserved character is that character (normal form).
const encodePath = uriTextEncoder("A-Za-z0-9\\-._~!$&'()*+,;=:@/", EscapeForm.normal);

// The characters encodeURI leaves alone. An escape stays one escape: the message comes from the
// escaped text of the portal's link, and escaping it again would show "%20" in the chat.
const encodeMessage = uriTextEncoder("A-Za-z0-9;,/?:@&=+$\\-_.!~*'()#", EscapeForm.upperCase);

/** The tel URI with the number, as it stood in the portal link's path, as its path. */
export function dialerLink(number: UriText): string {
  return 'tel:' + encodePath(number);
}

/** WhatsApp's send link for the portal link's path (slashes dropped) and message, in URI form. */
export function whatsAppSendLink(phonePath: string, message: UriText): string {
  return 'whatsapp://send?phone=' + phonePath.replaceAll('/', '') + '&text=' + encodeMessage(message);
}
