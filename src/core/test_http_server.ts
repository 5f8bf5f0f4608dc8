// Test fixtures for the client's operations: a small HTTP server on 127.0.0.1 that records
// every request and answers as the running test says. Only tests import this module.
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** jest-expo replaces fetch; tests that reach a real server need Node's own back. */
export function useNodeFetch(): void {
  globalThis.fetch = (globalThis as unknown as { originalfetch: typeof fetch }).originalfetch;
}

export interface SeenRequest {
  method: string;
  url: string;
  body: string;
}

export interface SeenRequestWithHeaders extends SeenRequest {
  headers: IncomingHttpHeaders;
}

/** What the server sends back: `type` '' sends no content type, `hang` never answers. */
export interface StubReply {
  status?: number;
  /** Defaults to application/json. */
  type?: string;
  /** Defaults to "{}". */
  body?: string;
  hang?: boolean;
}

export interface RecordingServer<S extends SeenRequest> {
  /** `http://127.0.0.1:<port>`, known once the suite's beforeAll has run. */
  readonly url: string;
  /** The running test's requests, oldest first; emptied before each test. */
  readonly seen: S[];
}

/** The JSON answer a test set, with status 200 unless given. */
export function jsonReply(value: unknown, status = 200): StubReply {
  return { status, body: JSON.stringify(value) };
}

/**
 * Starts the server for the calling suite (beforeAll), empties `seen` before each test and
 * closes it afterwards. `answer` is asked for every request once its body has arrived.
 */
export function startRecordingServer(answer: (req: SeenRequestWithHeaders) => StubReply): RecordingServer<SeenRequest>;
export function startRecordingServer(
  answer: (req: SeenRequestWithHeaders) => StubReply,
  options: { headers: true },
): RecordingServer<SeenRequestWithHeaders>;
export function startRecordingServer(
  answer: (req: SeenRequestWithHeaders) => StubReply,
  options: { headers?: boolean } = {},
): RecordingServer<SeenRequest> {
  let server: http.Server;
  let url = '';
  const seen: SeenRequest[] = [];

  beforeAll(async () => {
    useNodeFetch();
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        const full: SeenRequestWithHeaders = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
        seen.push(options.headers ? full : { method: full.method, url: full.url, body });
        const reply = answer(full);
        if (reply.hang) return;
        res.writeHead(reply.status ?? 200, reply.type === '' ? {} : { 'Content-Type': reply.type ?? 'application/json' });
        res.end(reply.body ?? '{}');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    seen.length = 0;
  });

  return {
    get url() {
      return url;
    },
    seen,
  };
}

/** The address of a port that was free a moment ago and now refuses connections. */
export async function closedPortUrl(): Promise<string> {
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
  return `http://127.0.0.1:${port}`;
}
