/**
 * Redirects as a browser follows them. The phone's HTTP stacks differ here (Android's
 * HttpURLConnection stays within one scheme and never follows a 308), so native requests are sent
 * with redirects off and followed by this rule.
 */

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** Hops after which a request ends in a network error: 20, as in browsers, HttpURLConnection and OkHttp. */
export const MAX_REDIRECTS = 20;

/** The request a redirect asks for. */
export interface RedirectStep {
  url: string;
  method: string;
  /** False where the request turns into a GET without its body (and its content headers). */
  keepBody: boolean;
}

/** A header's value by its name in any case; headers from the native side keep the server's spelling. */
export function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/**
 * The next request after a reply of `status` to `method` at `url`: null when the reply is no
 * redirect (or a 3xx without a `Location`, which is the reply itself). 303, and a POST under 301
 * or 302, become a GET without a body; 307 and 308 keep the method and the body. A relative
 * location resolves against `url`. Throws where the location is not an http(s) address.
 */
export function redirectTarget(
  url: string,
  method: string,
  status: number,
  location: string | undefined,
): RedirectStep | null {
  if (!REDIRECT_STATUSES.has(status) || !location) return null;
  let next: URL;
  try {
    next = new URL(location, url);
  } catch {
    throw new TypeError(`redirect to an invalid address: ${location}`);
  }
  if (next.protocol !== 'http:' && next.protocol !== 'https:') {
    throw new TypeError(`redirect to a ${next.protocol} address`);
  }
  const upper = method.toUpperCase();
  const toGet = (status === 303 && upper !== 'HEAD') || ((status === 301 || status === 302) && upper === 'POST');
  return { url: next.href, method: toGet ? 'GET' : upper, keepBody: !toGet };
}
