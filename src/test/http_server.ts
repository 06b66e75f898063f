/**
 * A scripted HTTP server on 127.0.0.1 for tests of the server client: each request is recorded and answered
 * by the test's handler.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Uint8Array;
  text: string;
  /** The body parsed as JSON; undefined when it is empty or not JSON. */
  json: unknown;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  /** Sent as it is. */
  body?: string | Uint8Array;
  /** Sent as JSON text with "Content-Type: application/json" (ignored when `body` is given). */
  json?: unknown;
  /** 'headers': never answer; 'body': send the headers, then never finish the body. */
  stall?: 'headers' | 'body';
  /** Drop the connection without any answer. */
  drop?: boolean;
}

export type Handler = (request: SeenRequest) => Reply | Promise<Reply>;

export interface ScriptedServer {
  /** "http://127.0.0.1:PORT", without a trailing slash. */
  base: string;
  requests: SeenRequest[];
  /** The last request received. */
  last(): SeenRequest;
  handle(handler: Handler): void;
  close(): Promise<void>;
}

function finish(res: ServerResponse, reply: Reply): void {
  if (reply.drop) {
    res.socket?.destroy();
    return;
  }
  if (reply.stall === 'headers') return;
  const headers: Record<string, string> = { ...reply.headers };
  let body: string | Uint8Array = '';
  if (reply.body !== undefined) body = reply.body;
  else if (reply.json !== undefined) {
    body = JSON.stringify(reply.json);
    headers['Content-Type'] ??= 'application/json';
  }
  res.writeHead(reply.status ?? 200, headers);
  if (reply.stall === 'body') {
    res.write(typeof body === 'string' ? body.slice(0, 1) : body.slice(0, 1));
    return;
  }
  res.end(body);
}

export async function startScriptedServer(handler: Handler = () => ({ json: {} })): Promise<ScriptedServer> {
  let current = handler;
  const requests: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = new Uint8Array(Buffer.concat(chunks));
      const text = new TextDecoder().decode(body);
      let json: unknown;
      try {
        json = text === '' ? undefined : JSON.parse(text);
      } catch {
        json = undefined;
      }
      const seen: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
        text,
        json,
      };
      requests.push(seen);
      Promise.resolve()
        .then(() => current(seen))
        .then(
          (reply) => finish(res, reply),
          (error: unknown) => finish(res, { status: 599, body: `handler failed: ${String(error)}` }),
        );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    last() {
      const seen = requests.at(-1);
      if (!seen) throw new Error('The server has received no request.');
      return seen;
    },
    handle(next) {
      current = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A base address on 127.0.0.1 where nothing listens, so a connection is refused. */
export async function refusedBase(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
