import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as it reached the server, byte for byte. */
export interface Recorded {
  method: string;
  /** The request target exactly as sent: path and query, undecoded. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** How the server answers the next requests. `reason` '' sends a status line without phrase. */
export interface Answer {
  status?: number;
  reason?: string;
  body?: string;
  /** Announce a longer body than is sent, then drop the connection. */
  breakOff?: boolean;
}

export interface RecordingServer {
  baseUrl: string;
  requests: Recorded[];
  answer: Answer;
  close(): Promise<void>;
}

function reply(res: ServerResponse, answer: Answer): void {
  const body = Buffer.from(answer.body ?? '');
  const status = answer.status ?? 200;
  const headers = { 'Content-Length': body.length + (answer.breakOff ? 100 : 0) };
  if (answer.reason === undefined) res.writeHead(status, headers);
  else res.writeHead(status, answer.reason, headers);
  if (answer.breakOff) res.write(body, () => res.destroy());
  else res.end(body);
}

/** A local HTTP server on a free port that records every request it gets. */
export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: Recorded[] = [];
  const state: RecordingServer = { baseUrl: '', requests, answer: {}, close: async () => undefined };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      reply(res, state.answer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  state.close = () => new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
  return state;
}

/** An address where nothing listens: a port that was just freed. */
export async function unreachableBaseUrl(): Promise<string> {
  const { baseUrl, close } = await startRecordingServer();
  await close();
  return baseUrl;
}
