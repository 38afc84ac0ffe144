export interface HttpResponse {
  status: number;
  /** The whole body as text. */
  body: string;
}

export interface HttpGetOptions {
  /** Ends the request, the reading of its body included, rejecting with the signal's reason. */
  signal?: AbortSignal;
  /** A longer body is refused with `HttpBodyTooLargeError` as soon as it grows past this. */
  maxBodyBytes?: number;
}

/** A response body longer than the caller allowed; it was not read to its end. */
export class HttpBodyTooLargeError extends Error {
  override readonly name = 'HttpBodyTooLargeError';
  constructor(readonly maxBodyBytes: number) {
    super(`The answer is longer than ${maxBodyBytes} bytes`);
  }
}

/** Plain GET requests, with no headers added by the app. */
export interface HttpPort {
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
}

/** The HTTP port on the runtime's own fetch (browsers, and Node 18 and later). */
export const fetchHttp: HttpPort = {
  async get(url, options = {}) {
    const response = await fetch(url, { signal: options.signal });
    const limit = options.maxBodyBytes;
    if (limit === undefined) return { status: response.status, body: await response.text() };
    return { status: response.status, body: await readLimited(response, limit) };
  },
};

// Read piece by piece, so a huge or endless body is refused without being held in memory.
async function readLimited(response: Response, limit: number): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > limit || response.body === null) {
    await response.body?.cancel().catch(() => undefined);
    if (declared > limit) throw new HttpBodyTooLargeError(limit);
    return '';
  }
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let length = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      await reader.cancel().catch(() => undefined);
      throw new HttpBodyTooLargeError(limit);
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}
