import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type net from 'node:net';

import { JUDGE_PROMPT } from '../../src/safety/judge.ts';

/** What one request to the stand-in asked and when each of its pieces left. */
export interface StreamedCall {
  body: { model: string; messages: { role: string; content: string }[]; stream?: boolean };
  /** `performance.now()` as each piece was written, in order. */
  sentAt: number[];
  /** Set when the server stopped reading before the answer was finished. */
  wasAborted: boolean;
}

export interface StreamedAnswer {
  pieces: string[];
  /** Time between pieces, and before the first. */
  everyMs: number;
  finish?: 'stop' | 'length';
  /** Cuts the connection after this many pieces, as a network or a crash would. */
  cutAfter?: number;
  /** Refuses the request with this status instead of answering. */
  status?: number;
}

/**
 * A Chat Completions provider that streams: a request with `stream: true`
 * gets its answer as server-sent chunks, one piece every `everyMs`, then the
 * usage and `[DONE]`; one without gets the whole text at once after the same
 * time, as a provider answers the engine's other questions.
 */
export async function streamingProvider(
  respond: (call: StreamedCall, index: number) => StreamedAnswer,
  /** How the judge answers; "none" at once unless told. */
  judge: StreamedAnswer = { pieces: ['none'], everyMs: 0 },
): Promise<{ url: string; calls: StreamedCall[]; judged: StreamedCall[]; close: () => Promise<void> }> {
  const calls: StreamedCall[] = [];
  // The safety judge's questions are answered by `judge` and kept apart, so `calls` and
  // `index` count the replies alone.
  const judged: StreamedCall[] = [];
  const sockets = new Set<net.Socket>();
  const server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    request.on('end', () => {
      const call: StreamedCall = {
        body: JSON.parse(text) as StreamedCall['body'],
        sentAt: [],
        wasAborted: false,
      };
      if (call.body.messages[0]?.content === JUDGE_PROMPT) {
        judged.push(call);
        void answer(judge, call, response);
        return;
      }
      calls.push(call);
      response.on('close', () => {
        if (!response.writableFinished) call.wasAborted = true;
      });
      void answer(respond(call, calls.length - 1), call, response);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1`,
    calls,
    judged,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function answer(answer: StreamedAnswer, call: StreamedCall, response: http.ServerResponse) {
  const finish = answer.finish ?? 'stop';
  if (answer.status !== undefined) {
    response
      .writeHead(answer.status, { 'content-type': 'application/json' })
      .end(JSON.stringify({ error: { message: 'provider says no', type: 'test' } }));
    return;
  }
  if (call.body.stream !== true) {
    await pause(answer.everyMs * answer.pieces.length);
    if (response.destroyed) return;
    response.writeHead(200, { 'content-type': 'application/json' }).end(
      JSON.stringify({
        choices: [
          {
            index: 0,
            message: { role: 'assistant', content: answer.pieces.join('') },
            finish_reason: finish,
          },
        ],
        usage: { prompt_tokens: 11, completion_tokens: 7, total_tokens: 18 },
      }),
    );
    return;
  }
  response.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
  const chunk = (data: unknown) => response.write(`data: ${JSON.stringify(data)}\n\n`);
  chunk({
    object: 'chat.completion.chunk',
    choices: [{ index: 0, delta: { role: 'assistant', content: '' } }],
  });
  for (const [index, piece] of answer.pieces.entries()) {
    await pause(answer.everyMs);
    if (response.destroyed) return;
    if (answer.cutAfter === index) {
      response.destroy();
      return;
    }
    chunk({
      object: 'chat.completion.chunk',
      choices: [{ index: 0, delta: { content: piece }, finish_reason: null }],
    });
    call.sentAt.push(performance.now());
  }
  chunk({ object: 'chat.completion.chunk', choices: [{ index: 0, delta: {}, finish_reason: finish }] });
  chunk({
    object: 'chat.completion.chunk',
    choices: [],
    usage: { prompt_tokens: 11, completion_tokens: 7, total_tokens: 18 },
  });
  response.end('data: [DONE]\n\n');
}

/**
 * Splits a text into `count` pieces of about the same length, cut before the
 * space ahead of a word, as models' tokens run (" you", "." , " It").
 */
export function inPieces(text: string, count: number): string[] {
  const words = text.split(/(?=\s)/);
  const pieces: string[] = Array.from({ length: count }, () => '');
  words.forEach((word, index) => {
    const slot = Math.min(count - 1, Math.floor((index * count) / words.length));
    pieces[slot] += word;
  });
  return pieces.filter((piece) => piece !== '');
}
