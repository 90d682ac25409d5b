/**
 * The app's one logging function. Every line passes through here so secrets stay out of the
 * log in one place: values registered with `addLogSecret` are masked wherever they appear, and
 * members named like a token or secret are masked when an object is written.
 *
 * This module imports nothing, so every layer (platform layers included) may use it.
 */

const MASK = '***';
/**
 * Longest line written; the rest of a longer one is replaced by a note: how many characters
 * were left out, or for an object described only as far as the cut, that it was cut. Ordinary
 * replies (the ad list, a page of news) stay whole; a tree like the city list is cut.
 */
export const MAX_LOG_LINE = 8000;
const SECRET_KEYS =
  /^(token|access_?token|refresh_?token|app_?secret|secret|secret_?key|client_?secret|request_?key|password)$/i;

const secrets = new Set<string>();
/** Where lines go; `urgent` lines must not wait for the page to be idle. */
type Sink = (line: string, urgent?: boolean) => void;
const captures = new Set<string[]>();

/** Lines on their way to the console, which takes them once the page is idle. */
const unwritten: string[] = [];
let idleWaiting = false;

function flushToConsole(): void {
  for (const line of unwritten.splice(0)) console.log(line);
}

function onIdle(): void {
  idleWaiting = false;
  flushToConsole();
}

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/**
 * Writes to the console when the page has nothing else to do (within a second at the latest, and
 * before the page is hidden or goes away): a console line is costly to hand over, and start-up
 * writes many. An urgent line, and any line of a hidden page, is written at once after those
 * waiting, since a frozen page or a killed hidden web view never gets to write them.
 */
export function consoleSink(line: string, urgent = false): void {
  unwritten.push(line);
  if (urgent || pageHidden()) {
    flushToConsole();
    return;
  }
  if (idleWaiting) return;
  idleWaiting = true;
  if (typeof requestIdleCallback === 'function') requestIdleCallback(onIdle, { timeout: 1000 });
  else setTimeout(onIdle, 0);
}

if (typeof addEventListener === 'function') addEventListener('pagehide', flushToConsole);
// A phone may kill a hidden web view without a pagehide.
if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (pageHidden()) flushToConsole();
  });
}

let sink: Sink = consoleSink;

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

/**
 * The text of one line, up to a budget: objects are described only until the text has `budget`
 * characters, so that a long reply costs the part of it that is kept, not its whole text.
 */
class LineText {
  private readonly pieces: string[] = [];
  private size = 0;
  /** Whether something of an object was left undescribed. */
  stopped = false;

  constructor(private readonly budget: number) {}

  get full(): boolean {
    return this.size >= this.budget;
  }

  /** Adds a piece of a description; once the budget is reached, pieces are left out. */
  add(text: string): void {
    if (this.full) {
      if (text !== '') this.stopped = true;
      return;
    }
    this.pieces.push(text);
    this.size += text.length;
  }

  /** Adds a text that exists already (a part given as text), unless the line was cut before it. */
  addWhole(text: string): void {
    if (this.stopped) return;
    this.pieces.push(text);
    this.size += text.length;
  }

  text(): string {
    return this.pieces.join('');
  }
}

/** The text of a value that is not described member by member; null for arrays, maps and objects. */
function plainText(value: unknown, seen: WeakSet<object>, depth: number): string | null {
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
  return null;
}

function describe(value: unknown, out: LineText, seen: WeakSet<object>, depth: number): void {
  const plain = plainText(value, seen, depth);
  if (plain !== null) {
    out.add(plain);
    return;
  }
  const object = value as object;
  seen.add(object);
  const inner = (v: unknown) =>
    typeof v === 'string' ? out.add(JSON.stringify(v)) : describe(v, out, seen, depth + 1);
  // Members one by one, while the line has room.
  let count = 0;
  const member = (key: string, write: () => void) => {
    if (count++ > 0) out.add(', ');
    out.add(key);
    write();
  };
  if (Array.isArray(object)) {
    out.add('[');
    for (let i = 0; i < object.length && !out.full; i++) member('', () => inner(object[i]));
    out.add(']');
    return;
  }
  out.add('{');
  if (object instanceof Map) {
    for (const [k, v] of object) {
      if (out.full) break;
      member(`${String(k)}: `, () => (SECRET_KEYS.test(String(k)) ? out.add(MASK) : inner(v)));
    }
  } else {
    const record = object as Record<string, unknown>;
    for (const k of Object.keys(record)) {
      if (out.full) break;
      const v = record[k];
      const secret = SECRET_KEYS.test(k) && v !== null && v !== undefined;
      member(`${JSON.stringify(k)}: `, () => (secret ? out.add(JSON.stringify(MASK)) : inner(v)));
    }
  }
  out.add('}');
}

/** Cuts a line over `MAX_LOG_LINE` characters, saying how many were left out when that is known. */
function cap(line: string, stopped: boolean): string {
  if (line.length <= MAX_LOG_LINE) return stopped ? `${line}… (cut)` : line;
  // Never half a surrogate pair at the cut.
  const end = /[\uD800-\uDBFF]/.test(line[MAX_LOG_LINE - 1]) ? MAX_LOG_LINE - 1 : MAX_LOG_LINE;
  return `${line.slice(0, end)}… (${stopped ? 'cut' : `${line.length - end} more characters`})`;
}

function lineText(parts: readonly unknown[], budget: number): LineText {
  const out = new LineText(budget);
  parts.forEach((part, i) => {
    if (i > 0) out.addWhole(' ');
    if (typeof part === 'string') out.addWhole(part);
    else describe(part, out, new WeakSet(), 0);
  });
  return out;
}

/** Formats the parts of one line as `log` writes them (secrets masked, then cut to length). */
export function formatLogLine(...parts: unknown[]): string {
  let longest = 0;
  for (const s of secrets) longest = Math.max(longest, s.length);
  // A described text reaches past the cut by the longest secret even once masked, so that a
  // secret across the cut, or pulled before it by the masking, is masked whole.
  const room = MAX_LOG_LINE + longest;
  for (let budget = room; ; budget *= 2) {
    const out = lineText(parts, budget);
    const line = mask(out.text());
    if (!out.stopped || line.length >= room) return cap(line, out.stopped);
  }
}

function write(line: string, urgent: boolean): void {
  for (const c of captures) c.push(line);
  sink(line, urgent);
}

/** Writes one line, plain and without levels. */
export function log(...parts: unknown[]): void {
  write(formatLogLine(...parts), false);
}

/** Logs a failure as "<what> failed: <message>", at once: the page may freeze or be killed next. */
export function logFailure(what: string, e: unknown): void {
  write(formatLogLine(`${what} failed: ${errorMessage(e)}`), true);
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
