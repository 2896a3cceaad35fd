import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';

/**
 * A stand-in for an OpenAI-compatible endpoint (POST /v1/chat/completions) that answers in the
 * real wire format. By default it writes plausible answers through its writers; behaviours can
 * be scripted per model name ("*" for any model), once (`script`) or for good (`always`).
 */

export interface ChatMessageRecord {
  role: string;
  content: string;
}

export interface ChatRequestRecord {
  model: string;
  messages: ChatMessageRecord[];
  /**
   * The raw header value, so a test can check which key was sent; undefined when the request had
   * none.
   */
  authorization: string | undefined;
  receivedAt: number;
}

export const MALFORMED_SHAPES = [
  /** A completion whose message content is empty. */
  'empty-content',
  /** A completion with an empty "choices" array. */
  'no-choices',
  /** An HTML page with status 200. */
  'html',
  /** Declared as JSON but not JSON. */
  'broken-json',
  /** Cut off at the length limit (finish_reason "length"). */
  'truncated',
  /** Well-formed, but plain prose instead of the markdown asked for. */
  'prose',
] as const;
export type MalformedShape = (typeof MALFORMED_SHAPES)[number];

export type Behaviour =
  /** A completion; without `content` the writers compose it from the request. */
  | { kind: 'answer'; content?: string }
  | { kind: 'status'; status: number; body?: unknown; headers?: Record<string, string> }
  /** Waits, then behaves as `then` (an answer by default). */
  | { kind: 'delay'; ms: number; then?: Behaviour }
  /** Waits until the test calls `release(gate)`, then behaves as `then` (an answer by default). */
  | { kind: 'hold'; gate: string; then?: Behaviour }
  | { kind: 'malformed'; shape: MalformedShape }
  /** Never answers (until the server closes). */
  | { kind: 'hang' }
  /** Drops the connection without an answer. */
  | { kind: 'disconnect' };

/** Composes the answer to a request it recognises, or returns undefined to let the next try. */
export type ReplyWriter = (request: ChatRequestRecord) => string | undefined;

export interface FakeModelServer {
  /** The base URL to configure, ending in "/v1". */
  readonly url: string;
  /** Every chat-completion request received, in order. */
  readonly requests: readonly ChatRequestRecord[];
  requestsFor(model: string): ChatRequestRecord[];
  /** Queues behaviours used once each, in order, by the next requests for the model. */
  script(model: string, ...behaviours: Behaviour[]): void;
  /** Sets how the model behaves once its script is used up. */
  always(model: string, behaviour: Behaviour): void;
  /** Adds a writer tried before the ones already present. */
  addWriter(writer: ReplyWriter): void;
  /** Lets the requests held at `gate` go on, and those that reach it later pass at once. */
  release(gate: string): void;
  /** Forgets scripts, standing behaviours and recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

export const ANY_MODEL = '*';

const LINE_VALUE = (label: string) => new RegExp(`^${label}:\\s*(.+)$`, 'm');
const WORD_LINE = LINE_VALUE('Word');
const LEARNING_LINE = LINE_VALUE('Learning language');
const EXPLANATION_LINE = LINE_VALUE('Explanation language');
const WORDS_LINE = LINE_VALUE('Words');
const TEXT_LINE = LINE_VALUE('Text');
/** Texts the fake dictionary knows nothing of. */
export const UNKNOWN_TO_FAKE_DICTIONARY = /^zz/i;
const LANGUAGE_VALUE = /^(.+?)\s*\(([a-z-]+)\)$/i;

function lastUserMessage(request: ChatRequestRecord): string {
  // Copies before reversing, because reverse works in place and would reorder the recorded
  // messages. With no user message the result is empty, and neither built-in writer recognises it.
  return [...request.messages].reverse().find((m) => m.role === 'user')?.content ?? '';
}

function language(line: string | undefined): { name: string; code: string } {
  const match = line ? LANGUAGE_VALUE.exec(line.trim()) : null;
  // A missing or differently shaped line falls back to English instead of failing the request.
  return match ? { name: match[1], code: match[2] } : { name: 'English', code: 'en' };
}

/** Answers the explanation prompt: pronunciation, numbered definitions, example lines. */
export const explanationWriter: ReplyWriter = (request) => {
  const prompt = lastUserMessage(request);
  if (!prompt.includes('Task: explain a word')) return undefined;
  // The word is expected as a JSON string, quotes included, so `"apple"` is parsed to apple below.
  // Text that is not JSON is used as it stands.
  const rawWord = WORD_LINE.exec(prompt)?.[1]?.trim() ?? '"word"';
  let word: string;
  try {
    word = String(JSON.parse(rawWord));
  } catch {
    word = rawWord;
  }
  const learning = language(LEARNING_LINE.exec(prompt)?.[1]);
  const native = language(EXPLANATION_LINE.exec(prompt)?.[1]);
  // The model's name is put into the first definition, so a test can tell which model produced an
  // explanation.
  return [
    '## Pronunciation',
    `/${word.toLowerCase()}/ — say each sound of "${word}" clearly.`,
    '',
    '## Definitions',
    `1. *noun* — what "${word}" means, explained in ${native.name} by ${request.model}.`,
    `2. *verb* — a second use of "${word}" in ${learning.name}.`,
    '',
    '## Examples',
    `- **Every morning I think about the word ${word}.** (${native.name} translation of the first example)`,
    `- **My teacher wrote ${word} on the board today.** (${native.name} translation of the second example)`,
    `- **We practise ${word} together after school.** (${native.name} translation of the third example)`,
  ].join('\n');
};

/**
 * Answers the lookup prompt: a plural "-s" is taken off for the base form (of a text longer than
 * three letters), a phrase is a phrase, and the gloss names the explanation language and model.
 */
export const lookupWriter: ReplyWriter = (request) => {
  const prompt = lastUserMessage(request);
  if (!prompt.includes('Task: look up a word')) return undefined;
  let text = '';
  try {
    text = String(JSON.parse(TEXT_LINE.exec(prompt)?.[1] ?? '""'));
  } catch {
    text = '';
  }
  if (text === '' || UNKNOWN_TO_FAKE_DICTIONARY.test(text)) {
    return JSON.stringify({ lemma: '', partOfSpeech: '', gloss: '' });
  }
  const native = language(EXPLANATION_LINE.exec(prompt)?.[1]);
  const isPhrase = text.includes(' ');
  const lemma = !isPhrase && text.length > 3 && text.endsWith('s') ? text.slice(0, -1) : text;
  return JSON.stringify({
    lemma: lemma.toLowerCase(),
    partOfSpeech: isPhrase ? 'phrase' : 'noun',
    gloss: `the meaning of "${text}" in ${native.name}, by ${request.model}`,
  });
};

const STORY_SENTENCES = [
  (word: string) => `Mia woke up early and thought about the word **${word}**.`,
  (word: string) => `On her way to school she saw **${word}** written on a wall.`,
  (word: string) => `Her friend Tom asked her what **${word}** means.`,
  (word: string) => `She explained **${word}** with a small drawing.`,
  (word: string) => `After lunch they used **${word}** in a short game.`,
  (word: string) => `The teacher smiled when she heard **${word}** in class.`,
  (word: string) => `At home Mia wrote **${word}** in her notebook.`,
];

/**
 * Answers the story prompt: 8 to 14 sentences (more for more words) that use every requested
 * word marked with "**" on both sides, in the order asked.
 */
export const storyWriter: ReplyWriter = (request) => {
  const prompt = lastUserMessage(request);
  if (!prompt.includes('Task: write a story')) return undefined;
  let words: string[] = [];
  try {
    // Expects the words as a JSON array on one line. A missing line gives an empty list, and so do
    // broken JSON and JSON that is not an array; the fallback word below then stands in.
    const parsed: unknown = JSON.parse(WORDS_LINE.exec(prompt)?.[1] ?? '[]');
    if (Array.isArray(parsed)) words = parsed.map(String);
  } catch {
    words = [];
  }
  const learning = language(LEARNING_LINE.exec(prompt)?.[1]);
  if (words.length === 0) words = ['word'];
  // One word gives 8 sentences (1 + 4 is raised to 8), six give 10, and twelve give 14 (16 is
  // capped).
  const count = Math.min(14, Math.max(8, words.length + 4));
  const sentences = [`This is a short story in ${learning.name}, written by ${request.model}.`];
  // The opening and closing sentences take two of the count, leaving count - 2 here. Sentences and
  // words cycle independently: with 8 sentences and two words, the six middle ones alternate
  // between the words three times.
  for (let i = 1; i < count - 1; i++) {
    sentences.push(
      STORY_SENTENCES[(i - 1) % STORY_SENTENCES.length](words[(i - 1) % words.length]),
    );
  }
  // Words the loop had no room for. With 13 words the count is 14, the loop uses the first 12, and
  // the closing sentence names the 13th. Up to 12 words leave nothing over.
  const rest = words.slice(Math.max(0, count - 2));
  sentences.push(
    rest.length > 0
      ? `In the evening she remembered ${rest.map((w) => `**${w}**`).join(' and ')} once more.`
      : 'In the evening she went to bed happy.',
  );
  return sentences.join(' ');
};

/**
 * Wraps content in the envelope of a non-streaming chat completion. The token usage is fixed and
 * does not reflect the text.
 */
function completion(model: string, content: string, finishReason = 'stop') {
  return {
    id: `chatcmpl-fake-${Math.random().toString(36).slice(2)}`,
    object: 'chat.completion',
    created: Math.floor(Date.now() / 1000),
    model,
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: finishReason }],
    usage: { prompt_tokens: 10, completion_tokens: 10, total_tokens: 20 },
  };
}

function sendJson(response: ServerResponse, status: number, body: unknown, headers = {}): void {
  // Extra headers are spread last, so a scripted status can add a header such as retry-after or
  // replace the content type.
  response.writeHead(status, { 'content-type': 'application/json', ...headers });
  response.end(JSON.stringify(body));
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  // Joins the bytes before decoding, since a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

export async function startFakeModelServer(
  options: { port?: number; host?: string } = {},
): Promise<FakeModelServer> {
  const requests: ChatRequestRecord[] = [];
  const scripts = new Map<string, Behaviour[]>();
  const standing = new Map<string, Behaviour>();
  const writers: ReplyWriter[] = [explanationWriter, storyWriter, lookupWriter];
  const pendingTimers = new Set<NodeJS.Timeout>();
  const held = new Map<string, (() => void)[]>();
  const openGates = new Set<string>();

  function nextBehaviour(model: string): Behaviour {
    for (const key of [model, ANY_MODEL]) {
      const queue = scripts.get(key);
      if (queue && queue.length > 0) return queue.shift()!;
    }
    return standing.get(model) ?? standing.get(ANY_MODEL) ?? { kind: 'answer' };
  }

  function compose(record: ChatRequestRecord): string {
    for (const writer of writers) {
      const content = writer(record);
      if (content !== undefined) return content;
    }
    return `This is ${record.model}, a fake model, answering.`;
  }

  function perform(
    behaviour: Behaviour,
    record: ChatRequestRecord,
    response: ServerResponse,
  ): void {
    switch (behaviour.kind) {
      case 'answer':
        sendJson(response, 200, completion(record.model, behaviour.content ?? compose(record)));
        return;
      case 'status':
        sendJson(
          response,
          behaviour.status,
          behaviour.body ?? {
            error: { message: `scripted status ${behaviour.status}`, type: 'fake_error' },
          },
          behaviour.headers,
        );
        return;
      case 'delay': {
        const timer = setTimeout(() => {
          pendingTimers.delete(timer);
          if (!response.destroyed) perform(behaviour.then ?? { kind: 'answer' }, record, response);
        }, behaviour.ms);
        pendingTimers.add(timer);
        return;
      }
      case 'hold': {
        const go = () => {
          if (!response.destroyed) perform(behaviour.then ?? { kind: 'answer' }, record, response);
        };
        if (openGates.has(behaviour.gate)) go();
        else held.set(behaviour.gate, [...(held.get(behaviour.gate) ?? []), go]);
        return;
      }
      case 'malformed':
        switch (behaviour.shape) {
          case 'empty-content':
            sendJson(response, 200, completion(record.model, ''));
            return;
          case 'no-choices':
            sendJson(response, 200, { ...completion(record.model, ''), choices: [] });
            return;
          case 'html':
            response.writeHead(200, { 'content-type': 'text/html' });
            response.end('<html><body>Bad gateway page</body></html>');
            return;
          case 'broken-json':
            response.writeHead(200, { 'content-type': 'application/json' });
            response.end('{"choices": [{"message": ');
            return;
          case 'truncated':
            sendJson(
              response,
              200,
              completion(record.model, compose(record).slice(0, 40), 'length'),
            );
            return;
          case 'prose':
            sendJson(response, 200, completion(record.model, 'Sorry, I do not know that word.'));
            return;
        }
        return;
      case 'hang':
        return;
      case 'disconnect':
        response.socket?.destroy();
        return;
    }
  }

  const server = createServer((request, response) => {
    void (async () => {
      const path = (request.url ?? '').split('?')[0];
      if (request.method !== 'POST' || !path?.endsWith('/chat/completions')) {
        sendJson(response, 404, { error: { message: 'not found', type: 'invalid_request_error' } });
        return;
      }
      let body: { model?: unknown; messages?: unknown };
      try {
        body = JSON.parse(await readBody(request)) as typeof body;
      } catch {
        sendJson(response, 400, {
          error: { message: 'invalid JSON', type: 'invalid_request_error' },
        });
        return;
      }
      const model = typeof body.model === 'string' ? body.model : '';
      const messages = Array.isArray(body.messages)
        ? body.messages.map((m: { role?: unknown; content?: unknown }) => ({
            role: typeof m?.role === 'string' ? m.role : '',
            content: typeof m?.content === 'string' ? m.content : '',
          }))
        : [];
      const record: ChatRequestRecord = {
        model,
        messages,
        authorization: request.headers.authorization,
        receivedAt: Date.now(),
      };
      requests.push(record);
      perform(nextBehaviour(model), record, response);
    })();
  });

  await new Promise<void>((resolve) =>
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve),
  );
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://${options.host ?? '127.0.0.1'}:${port}/v1`,
    requests,
    requestsFor: (model) => requests.filter((r) => r.model === model),
    script(model, ...behaviours) {
      scripts.set(model, [...(scripts.get(model) ?? []), ...behaviours]);
    },
    always(model, behaviour) {
      standing.set(model, behaviour);
    },
    addWriter(writer) {
      writers.unshift(writer);
    },
    release(gate) {
      openGates.add(gate);
      const waiting = held.get(gate) ?? [];
      held.delete(gate);
      for (const go of waiting) go();
    },
    reset() {
      scripts.clear();
      standing.clear();
      requests.length = 0;
      held.clear();
      openGates.clear();
    },
    async close() {
      for (const timer of pendingTimers) clearTimeout(timer);
      pendingTimers.clear();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

// Run on its own (`npx tsx test/support/fake_model_server.ts`) for manual and browser tests.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const fake = await startFakeModelServer({ port: Number(process.env.PORT ?? 0) });
  process.stdout.write(`Fake model server listening at ${fake.url}\n`);
  const stop = () => void fake.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
