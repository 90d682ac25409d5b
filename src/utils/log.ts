/**
 * The app's one logging function. Every line passes through here so secrets stay out of the
 * log in one place: values registered with `addLogSecret` are masked wherever they appear, and
 * members named like a token or secret are masked when an object is written.
 *
 * This module imports nothing, so every layer (platform layers included) may use it.
 */

const MASK = '***';
/**
 * Longest line written; the rest of a longer one is replaced by a note of its length. Ordinary
 * replies (the ad list, a page of news) stay whole; a tree like the city list is cut.
 */
export const MAX_LOG_LINE = 8000;
const SECRET_KEYS =
  /^(token|access_?token|refresh_?token|app_?secret|secret|secret_?key|client_?secret|request_?key|password)$/i;

const secrets = new Set<string>();
type Sink = (line: string) => void;
const captures = new Set<string[]>();

function defaultSink(line: string): void {
  console.log(line);
}

let sink: Sink = defaultSink;

/** Registers a value (token, key) that must never be written; short values are ignored. */
export function addLogSecret(value: string | null | undefined): void {
  if (typeof value === 'string' && value.length >= 4) secrets.add(value);
}

/** Forgets a registered secret (for tests). */
export function removeLogSecret(value: string): void {
  secrets.delete(value);
}

function mask(text: string): string {
  let out = text;
  for (const s of secrets) {
    if (out.includes(s)) out = out.split(s).join(MASK);
  }
  return out;
}

function describe(value: unknown, seen: WeakSet<object>, depth: number): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined || typeof value !== 'object') {
    if (typeof value === 'function') return `[function ${(value as { name?: string }).name || 'anonymous'}]`;
    return String(value);
  }
  if (value instanceof Error) return value.stack ? `${value.message}` : String(value);
  const own = (value as { toString?: () => string }).toString;
  if (own && own !== Object.prototype.toString && own !== Array.prototype.toString && !(value instanceof Map)) {
    return own.call(value);
  }
  if (seen.has(value)) return '[circular]';
  if (depth > 6) return '[…]';
  seen.add(value);
  const inner = (v: unknown) => (typeof v === 'string' ? JSON.stringify(v) : describe(v, seen, depth + 1));
  if (Array.isArray(value)) return `[${value.map(inner).join(', ')}]`;
  if (value instanceof Map) {
    const parts = [...value].map(([k, v]) => `${String(k)}: ${SECRET_KEYS.test(String(k)) ? MASK : inner(v)}`);
    return `{${parts.join(', ')}}`;
  }
  const parts = Object.entries(value as Record<string, unknown>).map(
    ([k, v]) =>
      `${JSON.stringify(k)}: ${SECRET_KEYS.test(k) && v !== null && v !== undefined ? JSON.stringify(MASK) : inner(v)}`,
  );
  return `{${parts.join(', ')}}`;
}

/** Cuts a line over `MAX_LOG_LINE` characters, saying how many were left out. */
function cap(line: string): string {
  if (line.length <= MAX_LOG_LINE) return line;
  // Never half a surrogate pair at the cut.
  const end = /[\uD800-\uDBFF]/.test(line[MAX_LOG_LINE - 1]) ? MAX_LOG_LINE - 1 : MAX_LOG_LINE;
  return `${line.slice(0, end)}… (${line.length - end} more characters)`;
}

/** Formats the parts of one line as `log` writes them (secrets masked, then cut to length). */
export function formatLogLine(...parts: unknown[]): string {
  return cap(mask(parts.map((p) => describe(p, new WeakSet(), 0)).join(' ')));
}

/** Writes one line, plain and without levels. */
export function log(...parts: unknown[]): void {
  const line = formatLogLine(...parts);
  for (const c of captures) c.push(line);
  sink(line);
}

/** Logs a failure as "<what> failed: <message>". */
export function logFailure(what: string, e: unknown): void {
  log(`${what} failed: ${errorMessage(e)}`);
}

/** The message of anything thrown. */
export function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  return String(e);
}

/** Replaces where lines go (tests keep them quiet); returns the previous sink. */
export function setLogSink(next: Sink): Sink {
  const prev = sink;
  sink = next;
  return prev;
}

/** Collects every line written until `stop()`; capture works whatever the sink is. */
export function captureLog(): { readonly lines: string[]; stop(): void; text(): string } {
  const lines: string[] = [];
  captures.add(lines);
  return {
    lines,
    stop: () => {
      captures.delete(lines);
    },
    text: () => lines.join('\n'),
  };
}
