import { FlavorConfig } from '../flavor_config';

/** Only these schemes make an address absolute; "httpfoo/x" or "media/http.pdf" are server paths. */
const ABSOLUTE = /^https?:\/\//i;

/** Whether the address is a full http(s) address rather than a path on the web base. */
export function isAbsoluteUrl(address: string): boolean {
  return ABSOLUTE.test(address);
}

/**
 * The address of a file the backend names: a full http(s) address is used unchanged, a path is
 * joined to the web base URL with exactly one "/" between them, and the empty text stays empty.
 */
export function fileUrl(address: string): string {
  if (address === '' || isAbsoluteUrl(address)) return address;
  const base = FlavorConfig.instance.values.webBaseUrl.replace(/\/+$/, '');
  return `${base}/${address.replace(/^\/+/, '')}`;
}
