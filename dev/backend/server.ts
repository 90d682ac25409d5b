/*
 * Runs a loopback HTTP server that answers the app's backend calls and imitated outside services,
 * from a test's script when one is set and from a route otherwise. Each request passes the origin
 * check first, then its body is read whole, and its path decides between the control operations,
 * the encrypted envelope calls and the plain routes. Calls are recorded before they are answered,
 * so a test can inspect even those that were dropped. Scripts, recorded calls, pending delays and
 * app origins live inside startBackend, so two running servers share none of them. Failures are
 * thrown and turned into text replies in one place, the server callback.
 */
import { createServer, type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';
import type { AddressInfo } from 'node:net';
import { settings } from '../../src/config/settings';
import { errorMessage } from '../../src/utils/log';
import { encryptJson } from '../../src/utils/net/crypto';
import { EnvelopeError, openEnvelope } from './envelope';
import { routes as defaultRoutes } from './routes';
import type {
  BackendReply,
  EnvelopeRoute,
  PlainReply,
  PlainRoute,
  RecordedCall,
  Route,
  ScriptedReply,
  UploadedFile,
} from './types';

export interface BackendOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Loopback only; 127.0.0.1 unless given. */
  host?: string;
  /** Key of the request envelope and the reply data; settings.requestKey unless given. */
  requestKey?: string;
  /**
   * Replaces the default routes and does not add to them. Of two routes of the same kind with the
   * same path, the later one wins.
   */
  routes?: Route[];
  /** One console line per request (path and result only, never parameters). */
  log?: boolean;
  /**
   * The app's own dev origins (scheme, host and port): the only origins given CORS, and the
   * only ones whose requests the control paths (/__test/*) accept. None: no cross-origin use.
   */
  appOrigins?: readonly string[];
}

/** A running stand-in backend, with the scripting API that tests use. */
export interface StandInBackend {
  /**
   * Has no trailing slash, so a path starting with "/" can be appended directly.
   */
  readonly url: string;
  /**
   * The port really bound, also when the option was 0.
   */
  readonly port: number;
  /** Answers `path` as scripted (until `unscript`, `reset` or `times` runs out) instead of by its route. */
  script(path: string, reply: ScriptedReply): void;
  /**
   * Does nothing when the path has no script.
   */
  unscript(path: string): void;
  /** Forgets every script and recorded call. */
  reset(): void;
  /** Requests seen so far, oldest first; only those to `path` when given. */
  calls(path?: string): RecordedCall[];
  /** Replaces the app origins (a dev server that got its port after the stand-in started). */
  setAppOrigins(origins: readonly string[]): void;
  /**
   * Cancels pending delays and cuts open connections, so it does not wait for slow replies.
   */
  close(): Promise<void>;
}

/**
 * The closing slash matters: it keeps a path such as "/commonpayments" out of the envelope
 * handling.
 */
const ENVELOPE_PREFIXES = ['/commonresource/', '/commonconfig/', '/commonpay/'];
const TEST_PREFIX = '/__test/';
/**
 * 16 MiB, or 16,777,216 bytes; a body of exactly this size is still accepted.
 */
const MAX_BODY_BYTES = 16 * 1024 * 1024;
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/**
 * Lets code deep in a handler choose the HTTP status of the failure; the message becomes the reply
 * text. Other errors end up as 500.
 */
class HttpError extends Error {
  constructor(
    readonly httpStatus: number,
    message: string,
  ) {
    super(message);
  }
}

function isEnvelopePath(path: string): boolean {
  return ENVELOPE_PREFIXES.some((p) => path.startsWith(p));
}

function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** The dev origins of an app served on loopback at `port`, under both of its host names. */
export function loopbackOrigins(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

function originOf(text: string): string | null {
  try {
    return new URL(text).origin;
  } catch {
    return null;
  }
}

/**
 * Collects raw chunks and joins them at the end, so a character split across two chunks is decoded
 * intact later.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Checked before the chunk is kept, so the stored chunks never exceed the limit. Whatever
      // events follow the rejection have no effect, as a promise settles once.
      if (size > MAX_BODY_BYTES) {
        reject(new HttpError(413, 'request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * An empty body fails here as well, since an empty text is not valid JSON.
 */
function parseJson(raw: Buffer): unknown {
  try {
    return JSON.parse(raw.toString('utf8')) as unknown;
  } catch {
    throw new HttpError(400, 'the body is not JSON');
  }
}

/**
 * Lets the platform's own Response parse the form. It needs the complete content-type header,
 * because the boundary is written there.
 */
async function parseMultipart(
  raw: Buffer,
  contentType: string,
): Promise<{
  fields: Record<string, unknown>;
  files: Record<string, UploadedFile>;
  fieldNames: string[];
  fileBytes: Record<string, string>;
}> {
  let form: FormData;
  try {
    form = await new Response(new Uint8Array(raw), { headers: { 'content-type': contentType } }).formData();
  } catch {
    throw new HttpError(400, 'the multipart body cannot be read');
  }
  const fields: Record<string, unknown> = {};
  const files: Record<string, UploadedFile> = {};
  const fieldNames: string[] = [];
  const fileBytes: Record<string, string> = {};
  // When a name repeats, the last value wins in `fields` and `files`, while `fieldNames` lists
  // every occurrence: two fields "a" give ["a", "a"].
  for (const [name, value] of form) {
    if (typeof value === 'string') {
      fields[name] = value;
      fieldNames.push(name);
    } else {
      files[name] = { name: value.name, type: value.type, size: value.size };
      fileBytes[name] = Buffer.from(await value.arrayBuffer()).toString('base64');
    }
  }
  return { fields, files, fieldNames, fileBytes };
}

/**
 * Tests for the type with includes() so that a suffix such as "; charset=utf-8" does not matter.
 * An empty body gives undefined whatever its type, which keeps a GET without a body from failing
 * as bad JSON.
 */
function parsePlainBody(raw: Buffer, contentType: string): unknown {
  if (raw.length === 0) return undefined;
  if (contentType.includes('application/json')) return parseJson(raw);
  if (contentType.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(raw.toString('utf8')));
  }
  return raw.toString('utf8');
}

/** The stand-in's own address as the client reached it, for absolute links in replies (pictures, files). */
function baseUrlOf(req: IncomingMessage): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

/**
 * A string goes out as it is, without JSON quoting, so a scripted garbage body reaches the client
 * unchanged though labelled as JSON.
 */
function sendJson(res: ServerResponse, httpStatus: number, body: unknown): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(httpStatus, { 'content-type': 'application/json; charset=utf-8' });
  res.end(text);
}

function sendText(res: ServerResponse, httpStatus: number, text: string): void {
  res.writeHead(httpStatus, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(text);
}

/** Starts the stand-in backend on loopback. */
export async function startBackend(options: BackendOptions = {}): Promise<StandInBackend> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackHost(host)) {
    throw new Error(`the stand-in backend listens on loopback only, not on "${host}"`);
  }
  const requestKey = options.requestKey ?? settings.requestKey;
  const log = options.log ?? false;
  // Two maps, because the two kinds of route are called with different arguments and answer in
  // different forms. Paths are matched exactly.
  const envelopeRoutes = new Map<string, EnvelopeRoute>();
  const plainRoutes = new Map<string, PlainRoute>();
  for (const route of options.routes ?? defaultRoutes) {
    if ('plain' in route) plainRoutes.set(route.path, route);
    else envelopeRoutes.set(route.path, route);
  }
  // Reassigned as a whole by setAppOrigins; each request reads the variable anew, so a change
  // counts from the next request on. Entries that do not parse are dropped.
  let appOrigins = new Set<string>();
  const setAppOrigins = (origins: readonly string[]) => {
    appOrigins = new Set(origins.map((o) => originOf(o)).filter((o): o is string => o !== null));
  };
  setAppOrigins(options.appOrigins ?? []);
  const scripts = new Map<string, ScriptedReply>();
  const recorded: RecordedCall[] = [];
  const timers = new Set<NodeJS.Timeout>();

  // Takes one use from the script. With times 2 the first request stores a copy with 1, the second
  // removes the script, and the third finds none. Copying leaves the object passed in by the test
  // unchanged.
  function takeScript(path: string): ScriptedReply | undefined {
    const s = scripts.get(path);
    if (!s) return undefined;
    if (s.times !== undefined) {
      if (s.times <= 1) scripts.delete(path);
      else scripts.set(path, { ...s, times: s.times - 1 });
    }
    return s;
  }

  // The timer is kept in the set so that close() can cancel it. A cancelled delay never resolves,
  // so the reply waiting behind it is not sent.
  function delay(ms: number | undefined): Promise<void> {
    if (!ms || ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });
  }

  // Compares the status as text, so 200 and "200" both mean success, but sends it in the type
  // given. Only undefined data is left out; null is encrypted like other values. A reply of {
  // status: '500', data: 1 } goes out with the default failure message and a readable 1.
  function envelopeBody(reply: BackendReply & { plainData?: boolean }): Record<string, unknown> {
    const status = reply.status ?? '200';
    const ok = String(status) === '200';
    const body: Record<string, unknown> = { status, msg: reply.msg ?? (ok ? '成功' : '失败') };
    if (reply.data !== undefined) body.data = ok && !reply.plainData ? encryptJson(reply.data, requestKey) : reply.data;
    return body;
  }

  /** Answers as scripted: a dropped connection, a raw body, an HTTP error or an envelope. */
  function sendScripted(res: ServerResponse, req: IncomingMessage, s: ScriptedReply, envelope: boolean): void {
    // The order sets the precedence: a drop beats a raw body, and a raw body beats a bare HTTP
    // status.
    if (s.drop) {
      req.socket.destroy();
      return;
    }
    // Must come before the test for httpStatus alone, since a script may give both and then wants
    // its own text under that status.
    if (s.body !== undefined) {
      sendJson(res, s.httpStatus ?? 200, s.body);
      return;
    }
    // A script of { httpStatus: 404 } answers {"status":"404","msg":"Not Found"}; the script's
    // status and data are not used.
    if (s.httpStatus !== undefined) {
      sendJson(res, s.httpStatus, { status: String(s.httpStatus), msg: s.msg ?? STATUS_CODES[s.httpStatus] ?? '' });
      return;
    }
    sendJson(res, 200, envelope ? envelopeBody(s) : (s.json ?? null));
  }

  // Serves the control paths after handle() has checked the origin. These requests are not
  // recorded, so they do not disturb what a test counts.
  async function handleTestApi(method: string, path: string, url: URL, raw: Buffer, res: ServerResponse) {
    if (method === 'POST' && path === '/__test/script') {
      const body = parseJson(raw);
      if (typeof body !== 'object' || body === null || typeof (body as { path?: unknown }).path !== 'string') {
        throw new HttpError(400, 'a script needs {"path": ..., reply fields}');
      }
      // Splits the target path off, so what is stored holds just the reply fields. An earlier
      // script for that path is replaced.
      const { path: target, ...reply } = body as ScriptedReply & { path: string };
      scripts.set(target, reply);
      sendJson(res, 200, { ok: true });
    } else if (method === 'POST' && path === '/__test/unscript') {
      const body = parseJson(raw) as { path?: unknown };
      // Optional chaining covers a body of JSON null. A request without a usable path removes
      // nothing and is still answered with ok.
      if (typeof body?.path === 'string') scripts.delete(body.path);
      sendJson(res, 200, { ok: true });
    } else if (method === 'POST' && path === '/__test/reset') {
      scripts.clear();
      // Empties the array in place, because the handlers and the returned object all hold this
      // same one.
      recorded.length = 0;
      sendJson(res, 200, { ok: true });
    } else if (method === 'GET' && path === '/__test/calls') {
      const only = url.searchParams.get('path');
      sendJson(res, 200, only ? recorded.filter((c) => c.path === only) : recorded);
    } else {
      throw new HttpError(404, `no test operation ${method} ${path}`);
    }
  }

  async function handleEnvelope(req: IncomingMessage, res: ServerResponse, path: string, raw: Buffer) {
    if (req.method !== 'POST') throw new HttpError(405, 'backend calls are POST requests');
    const contentType = req.headers['content-type'] ?? '';
    let fields: unknown;
    let files: Record<string, UploadedFile> = {};
    let multipart: { formFields: string[]; fileBytes: Record<string, string> } | undefined;
    if (contentType.startsWith('multipart/form-data')) {
      const form = await parseMultipart(raw, contentType);
      // The parentheses are needed: a statement starting with a brace would be read as a block.
      ({ fields, files } = form);
      multipart = { formFields: form.fieldNames, fileBytes: form.fileBytes };
    } else fields = parseJson(raw);
    let opened: ReturnType<typeof openEnvelope>;
    try {
      opened = openEnvelope(fields, requestKey);
    } catch (e) {
      // Only a malformed envelope is the client's mistake and becomes 400; anything else goes on
      // to the 500 reply.
      if (e instanceof EnvelopeError) throw new HttpError(400, `malformed envelope: ${e.message}`);
      throw e;
    }
    const { content, packageName, params } = opened;
    // Recorded after opening and before answering: malformed envelopes leave no record, while
    // calls that are dropped or have no route do. Spreading an undefined `multipart` adds no
    // members.
    recorded.push({ path, content, packageName, params, files, ...multipart });

    const script = takeScript(path);
    if (script) {
      await delay(script.delayMs);
      return sendScripted(res, req, script, true);
    }
    const route = envelopeRoutes.get(path);
    if (!route) throw new HttpError(404, `the stand-in backend has no route for ${path}`);
    sendJson(res, 200, envelopeBody(await route.handle({ path, params, packageName, files, baseUrl: baseUrlOf(req) })));
  }

  /** A plain route's reply: JSON or a file, cut off after `cutAfterBytes` of the body when given. */
  function sendPlainReply(res: ServerResponse, req: IncomingMessage, reply: PlainReply, cutAfterBytes?: number) {
    // A file takes precedence over a JSON body; with neither, the body is the JSON text null.
    const bytes = reply.file ? Buffer.from(reply.file.bytes) : Buffer.from(JSON.stringify(reply.body ?? null));
    res.writeHead(reply.httpStatus ?? 200, {
      'content-type': reply.file?.contentType ?? 'application/json; charset=utf-8',
      'content-length': String(bytes.length),
    });
    if (cutAfterBytes === undefined) {
      res.end(bytes);
      return;
    }
    // The length announced above is that of the whole body, so a client told 100 bytes and given
    // 10 can tell that the transfer broke off. The socket is destroyed in the write callback so
    // that those 10 go out first.
    res.write(bytes.subarray(0, cutAfterBytes), () => req.socket.destroy());
  }

  // Parses the body before recording, so a request with broken JSON gets 400 and leaves no record.
  async function handlePlain(req: IncomingMessage, res: ServerResponse, path: string, url: URL, raw: Buffer) {
    const method = req.method ?? 'GET';
    const body = parsePlainBody(raw, req.headers['content-type'] ?? '');
    recorded.push({ path, method, query: url.search.slice(1), body });
    const script = takeScript(path);
    // A script with cutAfterBytes does not replace the route: the route still produces the reply,
    // and only the script's delay and cut are applied.
    if (script && script.cutAfterBytes === undefined) {
      await delay(script.delayMs);
      return sendScripted(res, req, script, false);
    }
    const route = plainRoutes.get(path);
    if (!route) throw new HttpError(404, `the stand-in backend has no route for ${path}`);
    await delay(script?.delayMs);
    const reply = await route.handle({ method, path, query: url.searchParams, body, baseUrl: baseUrlOf(req) });
    sendPlainReply(res, req, reply, script?.cutAfterBytes);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    // The request line holds just a path, and URL needs a base to parse it. The base's host name
    // is never used.
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const path = url.pathname;
    const origin = req.headers.origin;
    const allowed = origin !== undefined && appOrigins.has(origin);
    // Set before the first return, so it is on refusals too; whether the CORS header appears
    // depends on the Origin.
    res.setHeader('vary', 'Origin');
    if (allowed) res.setHeader('access-control-allow-origin', origin);
    // A page of any other site may send a simple request (a text/plain POST needs no preflight):
    // the control paths accept none that names a foreign origin.
    if (path.startsWith(TEST_PREFIX) && origin !== undefined && !allowed) {
      return sendText(res, 403, 'origin not allowed');
    }
    if (method === 'OPTIONS') {
      if (!allowed) return sendText(res, 403, 'origin not allowed');
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': req.headers['access-control-request-headers'] ?? 'content-type',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    // The body is read only after the origin and preflight checks, so refused requests never get
    // this far.
    const raw = await readBody(req);
    if (path.startsWith(TEST_PREFIX)) return handleTestApi(method, path, url, raw, res);
    if (isEnvelopePath(path)) return handleEnvelope(req, res, path, raw);
    return handlePlain(req, res, path, url, raw);
  }

  const server = createServer((req, res) => {
    if (log) {
      // "close" comes both after a complete reply and after a cut connection; writableFinished
      // tells the two apart.
      res.on('close', () => {
        const result = res.writableFinished ? String(res.statusCode) : 'dropped';
        console.log(`${req.method} ${req.url?.split('?')[0]} -> ${result}`);
      });
    }
    handle(req, res).catch((e: unknown) => {
      // Once headers are out the status can no longer change, and a destroyed response has no one
      // to answer.
      if (res.headersSent || res.destroyed) return;
      if (e instanceof HttpError) sendText(res, e.httpStatus, e.message);
      else sendText(res, 500, `stand-in backend error: ${errorMessage(e)}`);
    });
  });

  // A failure to listen, such as a port already in use, rejects the start. The listener is removed
  // on success because it concerns the start alone.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url,
    port,
    script: (path, reply) => void scripts.set(path, reply),
    unscript: (path) => void scripts.delete(path),
    setAppOrigins,
    reset: () => {
      scripts.clear();
      recorded.length = 0;
    },
    // Both branches return a new array, so a list a test already holds is not emptied by a later
    // reset.
    calls: (path) => (path ? recorded.filter((c) => c.path === path) : [...recorded]),
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Timers go first so that no delayed reply runs during the shutdown. server.close() stops
        // new connections but waits for open ones, which closeAllConnections() then ends;
        // kept-alive connections would otherwise hold it up.
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close((e) => (e ? reject(e) : resolve()));
        server.closeAllConnections();
      }),
  };
}
