// Types of previewServer.mjs for the tests that run the preview's server in their own process.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

export const appBase: string;

export interface ProxyLimits {
  connectMs: number;
  firstByteMs: number;
  decodedBytes: number;
}

export interface PreviewHandlers {
  pagePath: string;
  request(request: IncomingMessage, response: ServerResponse): void;
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
}

export function createPreviewHandlers(
  outputDir: string,
  portal: URL | undefined,
  port: number,
  limits?: ProxyLimits,
): PreviewHandlers;
