// npm run demo refuses what it cannot serve with a clear line and a failing exit code, before it
// builds anything, and warns of a portal address that sends the browser to another origin.

import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { demoScript, startDemo } from './demoProcess';

/** Runs npm run demo -- ARGS to its end. */
function runDemo(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const run = spawn(process.execPath, [demoScript, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  run.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  run.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => run.once('close', (code) => resolve({ code, stdout, stderr })));
}

async function listening(): Promise<Server> {
  const server = createServer();
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  return server;
}

const portOf = (server: Server) => (server.address() as AddressInfo).port;

function close(server: Server): Promise<void> {
  return new Promise((closed) => server.close(() => closed()));
}

let taken: Server;
let closedPort: number;

beforeAll(async () => {
  taken = await listening();
  // A port nothing listens on any more.
  const gone = await listening();
  closedPort = portOf(gone);
  await close(gone);
});

afterAll(() => close(taken));

test.each([
  {
    input: 'a portal address that is not http(s)',
    args: () => ['--portal', 'ftp://portal.example.org/'],
    code: 2,
    error: () => '--portal must be an http or https address, not "ftp://portal.example.org/"',
  },
  {
    input: 'a portal that does not answer',
    args: () => ['--portal', `http://127.0.0.1:${closedPort}/start`],
    code: 1,
    error: () =>
      `The portal http://127.0.0.1:${closedPort}/start does not answer: ` +
      `connect ECONNREFUSED 127.0.0.1:${closedPort}`,
  },
  {
    input: 'a port in use',
    args: () => ['--port', String(portOf(taken))],
    code: 1,
    error: () =>
      `Port ${portOf(taken)} on 127.0.0.1 is in use: choose another with --port N (0 picks a free one)`,
  },
])('$input: a clear error, exit code $code, nothing built', async ({ args, code, error }) => {
  const result = await runDemo(args());

  expect(result).toEqual({ code, stdout: '', stderr: `${error()}\n` });
});

test('a portal that redirects to another origin is served, with a warning that names where to', async () => {
  // As a portal's http address redirects to its https one, or a bare domain to www.
  const redirecting = await listening();
  redirecting.on('request', (_request, response) =>
    response.writeHead(301, { Location: 'https://www.portal.example.org/start?from=root' }).end(),
  );
  const portal = `http://127.0.0.1:${portOf(redirecting)}/`;
  try {
    const demo = await startDemo(['--portal', portal, '--port', '0', '--no-build'], /as its portal: (http:\/\/\S+)/);
    demo.process.kill();

    expect(demo.output.split('\n')[0]).toBe(
      `The portal ${portal} redirects to https://www.portal.example.org/start?from=root, another ` +
        'origin, which the preview does not serve: if that is where your portal is, give that ' +
        'address to --portal',
    );
  } finally {
    await close(redirecting);
  }
});
