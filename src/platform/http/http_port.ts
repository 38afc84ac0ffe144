export interface HttpResponse {
  status: number;
  /** The whole body as text. */
  body: string;
}

/** Plain GET requests, with no headers or time-out added by the app. */
export interface HttpPort {
  get(url: string): Promise<HttpResponse>;
}

/** The HTTP port on the runtime's own fetch (browsers, and Node 18 and later). */
export const fetchHttp: HttpPort = {
  async get(url) {
    const response = await fetch(url);
    return { status: response.status, body: await response.text() };
  },
};
