// npm run demo refuses what it cannot serve with a clear line and a failing exit code, before it
// builds anything, and warns of a portal address that sends the browser to another origin. A
// portal at an IPv6 address is served.

import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { demoScript, startDemo } from './demoProcess';
import { fetchAnswer } from './rawHttp';

/** Runs npm run demo -- ARGS, with `environment` added to this process's, to its end. */
function runDemo(
  args: string[],
  environment: Record<string, string> = {},
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const run = spawn(process.execPath, [demoScript, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...environment },
  });
  let stdout = '';
  let stderr = '';
  run.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  run.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => run.once('close', (code) => resolve({ code, stdout, stderr })));
}

async function listening(host = '127.0.0.1'): Promise<Server> {
  const server = createServer();
  await new Promise<void>((ready) => server.listen(0, host, ready));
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
    input: 'a portal address with a user name and password',
    args: () => ['--portal', 'https://user:secret@portal.example.org/start'],
    code: 2,
    error: () =>
      '--portal must not hold a user name or password, which the preview does not send: give ' +
      "https://portal.example.org/start and sign in on the portal's own page",
  },
  {
    input: 'a portal address with a user name',
    args: () => ['--portal', 'http://user@portal.example.org/'],
    code: 2,
    error: () =>
      '--portal must not hold a user name or password, which the preview does not send: give ' +
      "http://portal.example.org/ and sign in on the portal's own page",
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

test('a limit set to what is not a number is refused', async () => {
  const result = await runDemo(['--port', '0', '--no-build'], { PREVIEW_FIRST_BYTE_TIMEOUT_MS: '1m' });

  expect(result).toEqual({
    code: 2,
    stdout: '',
    stderr: 'PREVIEW_FIRST_BYTE_TIMEOUT_MS must be a whole number above 0, not "1m"\n',
  });
});

test('a portal at an IPv6 address is served', async () => {
  const portal = await listening('::1');
  portal.on('request', (request, response) =>
    response.writeHead(200, { 'Content-Type': 'text/plain' }).end(`${request.headers.host} ${request.url}`),
  );
  const origin = `http://[::1]:${portOf(portal)}`;
  try {
    const demo = await startDemo(['--portal', `${origin}/`, '--port', '0', '--no-build'], /as its portal: (http:\/\/\S+)/);
    try {
      expect(demo.output).toBe(`Browser preview with ${origin}/ as its portal: ${demo.address}\n`);
      expect(await fetchAnswer(demo.address, '/start?a=1')).toMatchObject({
        status: 200,
        body: `[::1]:${portOf(portal)} /start?a=1`,
      });
    } finally {
      demo.process.kill();
    }
  } finally {
    await close(portal);
  }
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
