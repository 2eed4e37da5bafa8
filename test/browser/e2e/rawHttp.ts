// Requests to the preview's server as an attacker or a careless client sends them: a request
// written byte for byte, and a plain request whose whole answer is read.

import { request } from 'node:http';
import { connect } from 'node:net';

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Writes `text` as it stands to the server of `address` and reads until the server closes the
 * connection (ask for that with `Connection: close`); what came by then, if it resets it.
 */
export function sendRaw(address: string, text: string): Promise<string> {
  const { hostname, port } = new URL(address);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.once('error', () => resolve(answer));
    socket.once('close', () => resolve(answer));
    socket.write(text);
  });
}

/** The status of an answer read by `sendRaw`, or 0 for none. */
export function statusOf(answer: string): number {
  return Number(/^HTTP\/1\.[01] (\d{3})/.exec(answer)?.[1] ?? 0);
}

/** Asks the server of `address` for `path` on a connection of its own; the whole answer. */
export function fetchAnswer(
  address: string,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Answer> {
  const { hostname, port } = new URL(address);
  return new Promise((resolve, reject) => {
    const asked = request({ host: hostname, port, path, method, headers, agent: false }, (response) => {
      let body = '';
      response.setEncoding('latin1');
      response.on('data', (chunk: string) => (body += chunk));
      response.once('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
      response.once('error', reject);
    });
    asked.once('error', reject);
    asked.end();
  });
}
