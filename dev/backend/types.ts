/** Shapes shared by the stand-in backend's server, routes and test scripts. */

/** A decrypted call to one of the backend's envelope paths. */
export interface EnvelopeCall {
  path: string;
  /** The decrypted parameters: the common ones first, then the call's own. */
  params: Record<string, unknown>;
  packageName: string;
  /** Files of a multipart envelope (the inspection-agency order), by field name. */
  files: Record<string, UploadedFile>;
  /** The stand-in's address as the client reached it ("http://host:port"), for absolute links. */
  baseUrl: string;
}

export interface UploadedFile {
  name: string;
  type: string;
  size: number;
}

/** The backend's reply envelope; "data" is encrypted by the server on "200". */
export interface BackendReply {
  status?: string | number;
  msg?: string;
  data?: unknown;
}

/** A route of the backend's own API (every path under /commonresource/, /commonconfig/, /commonpay/). */
export interface EnvelopeRoute {
  path: string;
  handle(call: EnvelopeCall): BackendReply | Promise<BackendReply>;
}

/** A request to an outside service that the stand-in imitates (ad server, OAuth, OCR): no envelope. */
export interface PlainRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  /** The body: parsed JSON, form fields, or the raw text. */
  body: unknown;
  /** The stand-in's address as the client reached it ("http://host:port"). */
  baseUrl: string;
}

export interface PlainReply {
  httpStatus?: number;
  /** The JSON body. */
  body?: unknown;
  /** A file instead of JSON (pictures, the update package): its bytes and content type. */
  file?: { bytes: Uint8Array; contentType: string };
}

export interface PlainRoute {
  plain: true;
  path: string;
  handle(request: PlainRequest): PlainReply | Promise<PlainReply>;
}

export type Route = EnvelopeRoute | PlainRoute;

/**
 * What a test asks the stand-in to answer on one path, in place of the route.
 * Envelope paths reply {"status","msg","data"}; "data" is sent only when the
 * script has the member, encrypted on "200" unless `plainData` is set.
 */
export interface ScriptedReply {
  status?: string | number;
  msg?: string;
  data?: unknown;
  /** Send "data" as given even on "200" (for data that is not Base64, or encrypted under another key). */
  plainData?: boolean;
  /** Answer with this HTTP status; the body is `body`, or a small JSON envelope. */
  httpStatus?: number;
  /** Send this text as the whole body (garbage replies). */
  body?: string;
  /** Plain paths: this JSON as the whole body. */
  json?: unknown;
  /** Wait this long before answering (or dropping). */
  delayMs?: number;
  /** Close the connection without answering. */
  drop?: boolean;
  /** Apply to this many requests, then fall back to the route; unlimited when absent. */
  times?: number;
  /**
   * Plain paths: answer by the route, announcing the whole body, but close the
   * connection after this many bytes of it (a transfer broken off half-way).
   */
  cutAfterBytes?: number;
}

/** One request as the stand-in saw it, for tests to inspect. */
export interface RecordedCall {
  path: string;
  /** Base64 "content" of the envelope as it arrived. */
  content?: string;
  packageName?: string;
  params?: Record<string, unknown>;
  files?: Record<string, UploadedFile>;
  /** Multipart envelopes: the names of the text fields, in the order sent. */
  formFields?: string[];
  /** Multipart envelopes: each file's bytes as Base64, by field name. */
  fileBytes?: Record<string, string>;
  /** Plain paths: the method, the query text as sent (without "?") and the parsed body. */
  method?: string;
  query?: string;
  body?: unknown;
}
