// What the log may hold of a request: never a secret, and of the values that work as keys or
// name a patient (PDF names, consultation ids, names, e-mail addresses) a short prefix only,
// however the request spelt them.

/** Characters kept of a value that must not be logged whole: enough to tell lines apart. */
const KEPT = 4;

/** The first few characters of a value, marked as cut: "siti.aminah@example.com" -> "siti…". */
export function logPrefix(value: string): string {
  return value.length <= KEPT ? '…' : `${value.slice(0, KEPT)}…`;
}

/** Pages whose query holds a secret or a key (a reset or confirmation token, a PDF address): only their path is logged. */
const PATH_ONLY = /^\/(reset-password|confirm-email|viewer)(\/|$)/i;
/** Path pieces that work as access keys: a laboratory PDF's name, a consultation's id. */
const KEYS = /(\/media\/lab\/|\/consultation\/)(?!call\.js(?:[/?#]|$))([^/?#&]+)/gi;
const TOKEN_QUERY = /([?&]token=)[^&]*/gi;

/**
 * The address with its percent-encoded ASCII decoded, as the router reads it ("%74oken" is
 * "token"); other bytes stay encoded, so this never fails on a malformed address.
 */
function decoded(url: string): string {
  return url.replace(/%([0-7][0-9a-f])/gi, (_all, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/**
 * An address as logged: its ASCII decoded as the router reads it, the pages with secrets in their query by
 * their path only, keys in the path cut to a prefix, a "token" parameter cut.
 */
export function loggedUrl(url: string): string {
  const text = decoded(url);
  const path = text.split('?')[0]!;
  const shown = PATH_ONLY.test(path) ? path : text.replace(TOKEN_QUERY, '$1[redacted]');
  return shown.replace(KEYS, (_all, place: string, key: string) => place + logPrefix(key));
}
