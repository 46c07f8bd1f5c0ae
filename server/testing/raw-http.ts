// Raw HTTP over a socket, for requests fetch cannot send (odd methods, huge headers, stalled
// bodies): the reply's status, headers and body, and when the server answered or closed.
import { connect, type Socket } from 'node:net';

export interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** Milliseconds from the first byte sent until the connection closed. */
  closedAfterMs: number;
}

function parse(received: Buffer, closedAfterMs: number): RawReply {
  const text = received.toString('utf8');
  const split = text.indexOf('\r\n\r\n');
  const head = split < 0 ? text : text.slice(0, split);
  const [statusLine = '', ...headerLines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of headerLines) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return {
    status: Number(statusLine.split(' ')[1]) || 0,
    headers,
    body: split < 0 ? '' : text.slice(split + 4),
    closedAfterMs,
  };
}

/**
 * Opens a connection, writes `parts` with `gapMs` between them (a slow client drips them) and
 * reads until the server closes the connection or `giveUpMs` passes.
 */
export function rawRequest(
  port: number,
  parts: readonly (string | Buffer)[],
  {
    gapMs = 0,
    giveUpMs = 5000,
    keepOpen = true,
  }: { gapMs?: number; giveUpMs?: number; keepOpen?: boolean } = {},
): Promise<RawReply> {
  return new Promise((resolve) => {
    const socket: Socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const started = Date.now();
    let timer: NodeJS.Timeout | undefined;
    const giveUp = setTimeout(() => socket.destroy(), giveUpMs);
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(giveUp);
      clearTimeout(timer);
      resolve(parse(Buffer.concat(chunks), Date.now() - started));
    });
    let index = 0;
    const writeNext = () => {
      if (socket.destroyed) return;
      if (index < parts.length) {
        socket.write(parts[index]);
        index += 1;
        timer = setTimeout(writeNext, gapMs);
      } else if (!keepOpen) socket.end();
    };
    socket.once('connect', writeNext);
  });
}
