/* A stand-in language-model provider on loopback: records each call and answers from a script. */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ProviderCall {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: any;
}

export type ScriptedAnswer =
  | { status?: number; body: unknown }
  /** Never answers; the caller's deadline must end it. */
  | { hang: true };

export interface FakeProvider {
  url: string;
  calls: ProviderCall[];
  /** Queues answers; when the queue is empty a call gets 500. */
  script(...answers: ScriptedAnswer[]): void;
  close(): Promise<void>;
}

/** A chat-completions answer whose message content is `content`. */
export const completion = (content: string) => ({
  body: { choices: [{ index: 0, message: { role: 'assistant', content } }] },
});

/** A messages-API answer whose text block is `text`. */
export const messagesAnswer = (text: string) => ({
  body: { content: [{ type: 'text', text }], role: 'assistant' },
});

/**
 * With `control`, POST /__script takes a JSON list of answers and GET /__calls
 * lists the calls so far, so a test in another process (a browser test) can
 * script and check the provider too.
 */
export async function startFakeProvider({ control = false } = {}): Promise<FakeProvider> {
  const calls: ProviderCall[] = [];
  const queue: ScriptedAnswer[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: any;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        body = text;
      }
      if (control && req.url === '/__calls') {
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(calls));
        return;
      }
      if (control && req.url === '/__script') {
        queue.push(...(body as ScriptedAnswer[]));
        res.writeHead(204).end();
        return;
      }
      calls.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
      const next = queue.shift();
      if (next && 'hang' in next) return;
      const payload = JSON.stringify(next ? next.body : { error: 'nothing scripted' });
      res.writeHead(next ? (next.status ?? 200) : 500, { 'Content-Type': 'application/json' });
      res.end(payload);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    calls,
    script: (...answers) => queue.push(...answers),
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}
