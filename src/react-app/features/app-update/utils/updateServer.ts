import { NODE_ARCH, NODE_PLATFORM, UPDATE_SERVER_URL } from '../../../config';
import { hostApi } from '../../../services/host-api';

/** The update server's answer as the page keeps it: only `url` is read. */
export interface AppUpdateData {
  url?: string;
}

/** A 204: the server has nothing new to say, so the last answer stands. */
export const UNCHANGED = Symbol('unchanged');

/** The check address; the path replaces any path, query or fragment of the base address. */
export function buildUpdateCheckUrl(
  base: string | undefined,
  platform: string | undefined,
  arch: string | undefined,
  version: string,
): URL {
  if (!base) throw new Error('The update server address is not set');
  return new URL(`/update/${platform}_${arch}/${version}/stable`, base);
}

/** Only absolute http and https addresses may reach the system browser. */
export function isSafeDownloadUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Turns a parsed answer into what the page keeps. An answer without a `url` (or null) withdraws an
 * offer; a `url` the page must not open makes the whole answer unusable.
 */
export function readAppUpdateData(body: unknown): AppUpdateData {
  const url = body !== null && typeof body === 'object' ? (body as { url?: unknown }).url : undefined;
  if (url === undefined || url === null || url === '') return {};
  if (!isSafeDownloadUrl(url)) {
    throw new Error(`The update server offered an address that is not http or https: ${JSON.stringify(url)}`);
  }
  return { url };
}

/** One check: the version from the host, one plain GET, the answer read. Rejects on any failure. */
export async function fetchAppUpdate(signal?: AbortSignal): Promise<AppUpdateData | typeof UNCHANGED> {
  const version = await hostApi.getAppVersion();
  signal?.throwIfAborted();
  const response = await fetch(buildUpdateCheckUrl(UPDATE_SERVER_URL, NODE_PLATFORM, NODE_ARCH, version), {
    signal,
  });
  if (response.status === 204) return UNCHANGED;
  if (response.status < 200 || response.status > 299) {
    throw new Error(`The update server answered with status ${response.status}`);
  }
  return readAppUpdateData(JSON.parse(await response.text()));
}
