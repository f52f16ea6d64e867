/** The path of the terms and conditions page, outside the API prefix. */
export const TERMS_PATH = '/terms';

/** Headers of the terms page: no script, no framing, no sniffing, no referrer. */
export const TERMS_HEADERS: Readonly<Record<string, string>> = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-cache',
};

/**
 * The keys must cover each character matched in escapeHtml: one without an entry would come out as
 * the word undefined.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  // A single pass, so the ampersands of inserted entities are not escaped again: a < b & c gives a
  // &lt; b &amp; c. Text that is already escaped would be escaped twice, so callers pass the raw
  // name.
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

/** The terms page of a group; an empty name gives the app's name instead. */
export function termsPage(groupName: string): string {
  // Trimming comes before the fallback, so a name of only spaces counts as empty too, and the
  // outer spaces of a real name are dropped.
  const name = escapeHtml(groupName.trim() || 'Orvo-Pellimo');
  // The name goes only into element text, in the title and the first paragraph. The inline style
  // block depends on style-src 'unsafe-inline' in TERMS_HEADERS. The doctype follows the backtick
  // directly because a test expects the body to start with it.
  return `<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Terms and Conditions · ${name}</title>
<style>
body { font-family: system-ui, sans-serif; line-height: 1.5; max-width: 40rem; margin: 0 auto; padding: 1.5rem; color: #1a1a1a; }
h1 { font-size: 1.5rem; }
</style>
</head>
<body>
<h1>Terms and Conditions</h1>
<p>These terms apply to every member of <strong>${name}</strong> who uses the Orvo-Pellimo app.</p>
<ol>
<li>The group is run by its admin. The app shows the group's participants, winners, notices and draw schedule as the admin publishes them.</li>
<li>The app takes part in no financial transaction. Members bear the full responsibility for every payment or transaction they make.</li>
<li>Your name, mobile number, town and address are shown to the admin, and your name and token to the other members of the group.</li>
<li>Keep your password to yourself. The admin can end every session at any time; you then sign in again.</li>
<li>The admin may change these terms; the app always opens the current version.</li>
</ol>
</body>
</html>
`;
}
