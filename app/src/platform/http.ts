// HTTP for the program's JSON calls: one request with its own time-out and an optional abort signal.
// An answer with any status is an answer; only getting none fails, with the reason in `kind`.

export interface HttpRequest {
  url: string;
  /** GET when not given. */
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** No time-out when not given or not positive. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Status 200 to 299. */
  ok: boolean;
  text: string;
  /** Answer headers with lower-case names, where the client can read them. */
  headers?: Record<string, string>;
}

export type HttpErrorKind = 'timeout' | 'network' | 'aborted';

export class HttpError extends Error {
  readonly kind: HttpErrorKind;

  constructor(kind: HttpErrorKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpError';
    this.kind = kind;
  }
}

export interface HttpClient {
  /** Resolves with the answer, whatever its status; rejects with an `HttpError` when none came. */
  request(request: HttpRequest): Promise<HttpResponse>;
}

export const isHttpError = (error: unknown): error is HttpError => error instanceof HttpError;

const TIMED_OUT = 'The request timed out';
const ABORTED = 'The request was aborted';

/**
 * Runs one sending under the request's time-out and abort signal. The sending gets a signal that
 * fires on either; the outcome is settled when it fires even if the sending ignores it. Failures
 * become `HttpError`s: the platform's own text is kept for a failed connection.
 */
export async function sendWithin(
  request: HttpRequest,
  send: (signal: AbortSignal) => Promise<HttpResponse>,
): Promise<HttpResponse> {
  const outer = request.signal;
  if (outer?.aborted) throw new HttpError('aborted', ABORTED, { cause: outer.reason });
  const controller = new AbortController();
  let timedOut = false;
  const onAbort = () => controller.abort(outer?.reason);
  outer?.addEventListener('abort', onAbort, { once: true });
  const timeoutMs = request.timeoutMs ?? 0;
  const timer =
    timeoutMs > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs)
      : undefined;
  let onStop = () => {};
  const stopped = new Promise<never>((_, reject) => {
    onStop = () => reject(controller.signal.reason);
    controller.signal.addEventListener('abort', onStop, { once: true });
  });
  stopped.catch(() => undefined);
  try {
    const sending = Promise.resolve().then(() => send(controller.signal));
    sending.catch(() => undefined);
    return await Promise.race([sending, stopped]);
  } catch (error) {
    if (timedOut) throw new HttpError('timeout', TIMED_OUT, { cause: error });
    if (controller.signal.aborted) throw new HttpError('aborted', ABORTED, { cause: error });
    if (error instanceof HttpError) throw error;
    throw new HttpError('network', error instanceof Error && error.message ? error.message : String(error), { cause: error });
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onAbort);
    controller.signal.removeEventListener('abort', onStop);
  }
}

/** The client over `fetch` (the page's own when not given, looked up per request). */
export function fetchHttp(fetchImpl?: typeof fetch): HttpClient {
  return {
    request: (request) =>
      sendWithin(request, async (signal) => {
        const doFetch = fetchImpl ?? globalThis.fetch;
        if (typeof doFetch !== 'function') throw new HttpError('network', 'fetch is not available');
        const response = await doFetch(request.url, {
          method: request.method ?? 'GET',
          headers: request.headers,
          body: request.body,
          signal,
        });
        // The time-out covers the body too: a server may answer its headers and then stall.
        const text = await response.text();
        const headers: Record<string, string> = {};
        response.headers?.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        return { status: response.status, ok: response.ok, text, headers };
      }),
  };
}
