// A scripted HTTP client for tests. The handler answers each request: it returns (or resolves to)
// the answer, throws to play a failed connection, or never resolves to play a server that does not
// answer, in which case the request's time-out or abort ends it as with the real client.
import { sendWithin, type HttpClient, type HttpRequest, type HttpResponse } from './http';

export type MemoryHttpHandler = (request: HttpRequest, signal: AbortSignal) => HttpResponse | Promise<HttpResponse>;

export interface MemoryHttp extends HttpClient {
  /** Every request made, in order, recorded when it is made. */
  requests: HttpRequest[];
}

export const jsonResponse = (value: unknown, status = 200): HttpResponse => ({
  status,
  ok: status >= 200 && status < 300,
  text: JSON.stringify(value),
});

export function memoryHttp(handler: MemoryHttpHandler = () => jsonResponse({})): MemoryHttp {
  const requests: HttpRequest[] = [];
  return {
    requests,
    request(request) {
      requests.push({ ...request, headers: request.headers && { ...request.headers } });
      return sendWithin(request, async (signal) => handler(request, signal));
    },
  };
}
