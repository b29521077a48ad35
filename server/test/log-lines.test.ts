import { stripVTControlCharacters } from 'node:util';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { loggerOptions } from '../src/app.js';
import { LogCapture } from './helpers.js';

describe('log lines', () => {
  it.each([
    [
      'a terminal',
      true,
      /^\[\d{2}:\d{2}:\d{2}\.\d{3}\] INFO: token checked \{"headers":\{"x-auth-token":"\[redacted\]"\}\}\n$/,
    ],
    [
      'anything else',
      false,
      /^\{"level":30,"time":\d+,.*"headers":\{"x-auth-token":"\[redacted\]"\},"msg":"token checked"\}\n$/,
    ],
  ])('for %s read as expected, with secrets masked', async (_name, terminal, form) => {
    const capture = new LogCapture();
    const app = Fastify({ logger: loggerOptions('info', { destination: capture, terminal }) });
    app.log.info({ headers: { 'x-auth-token': 'token-secret-1' } }, 'token checked');
    await app.close();
    expect(capture.lines.map((line) => stripVTControlCharacters(line))).toEqual([
      expect.stringMatching(form),
    ]);
  });
});
