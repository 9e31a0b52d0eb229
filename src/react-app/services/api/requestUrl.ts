/**
 * The address of one request: the language code resolved against the base address
 * (it replaces the base's last path segment, or goes below a base ending in "/"),
 * then exactly one "/" and the path. Throws when the base is not an absolute URL.
 */
export function buildRequestUrl(baseAddress: string, language: string | null, path: string): URL {
  const base = language ? new URL(language, baseAddress) : new URL(baseAddress);
  const url = new URL(base.href);
  // A query or fragment of the base would land in the middle of the address.
  url.search = '';
  url.hash = '';
  url.pathname = `${base.pathname.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  return url;
}
