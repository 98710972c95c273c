// What an upstream (the e-document integrator, a registry) answers is passed on to devices only
// after every configured secret is taken out of it, in any case and in the forms an echo may take:
// as it is, Base64 (also URL-safe) and URL-encoded. An upstream that echoes a request header must
// not hand the server's key to a device.

/** Shorter values would cut ordinary words out of every text. */
const MIN_SECRET = 4;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function formsOf(secret: string): string[] {
  const base64 = Buffer.from(secret, 'utf8').toString('base64');
  return [
    secret,
    base64,
    base64.replace(/=+$/, ''),
    Buffer.from(secret, 'utf8').toString('base64url'),
    encodeURIComponent(secret),
    encodeURIComponent(secret).replace(/%20/g, '+'),
  ];
}

/** One pattern for all forms of all secrets, longest first; null when there is nothing to hide. */
export function secretPattern(secrets: readonly string[]): RegExp | null {
  const forms = new Set<string>();
  for (const secret of secrets) if (secret.length >= MIN_SECRET) for (const form of formsOf(secret)) forms.add(form);
  if (!forms.size) return null;
  return new RegExp([...forms].sort((a, b) => b.length - a.length).map(escape).join('|'), 'gi');
}

/** The text with every occurrence of every form of each secret replaced by "***". */
export function scrubSecrets(text: string, secrets: readonly string[] | RegExp | null): string {
  const pattern = secrets instanceof RegExp || secrets === null ? secrets : secretPattern(secrets);
  return pattern ? text.replace(pattern, '***') : text;
}
