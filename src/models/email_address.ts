// The rule of a browser's own e-mail field (HTML's "valid e-mail address"): the app's form and
// the backend both use it, so neither refuses what the other lets through.
const LABEL = '[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?';
const VALID_EMAIL_ADDRESS = new RegExp(
  `^[a-zA-Z0-9.!#$%&'*+/=?^_\`{|}~-]+@${LABEL}(?:\\.${LABEL})*$`,
);

export function isValidEmailAddress(text: string): boolean {
  return VALID_EMAIL_ADDRESS.test(text);
}
