// Interim: replaced by the navigation-policy branch.
export interface ParsedUrl {
  readonly scheme: string;
  readonly host: string;
  readonly text: string;
}
export function parseUrl(text: string): ParsedUrl {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):(\/\/([^/?#]*))?/.exec(text);
  if (!m) return { scheme: '', host: '', text };
  return { scheme: m[1]!.toLowerCase(), host: (m[3] ?? '').toLowerCase(), text };
}
