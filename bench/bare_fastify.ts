// The floor the server's figures are compared with: Fastify with its request logging on, as the
// real server has, and one JSON route in the server's envelope. Listens on PORT. With
// BENCH_PAGE_FILE (a page of the word list as the server answered it) it also serves that page
// as it is and with a response schema, to show what the schema's serializer changes.
import fs from 'node:fs';
import Fastify from 'fastify';

const app = Fastify({ logger: { redact: ['req.headers.authorization'] } });
app.get('/api/health', async () => ({
  successful: true,
  data: { status: 'ok' },
  message: null,
  errorCode: null,
}));

const pageFile = process.env.BENCH_PAGE_FILE;
if (pageFile) {
  const page: unknown = JSON.parse(fs.readFileSync(pageFile, 'utf8'));
  const text = { type: 'string' };
  const optionalText = { type: ['string', 'null'] };
  const whole = { type: 'integer' };
  const wordExplanation = {
    type: 'object',
    properties: {
      id: whole,
      wordCollectionId: whole,
      wordText: text,
      learningLanguage: text,
      explanationLanguage: text,
      markdownExplanation: text,
      pronunciation: optionalText,
      definitions: optionalText,
      examples: optionalText,
      createdAt: whole,
      updatedAt: whole,
      providerModelName: optionalText,
    },
  };
  const envelope = {
    type: 'object',
    properties: {
      successful: { type: 'boolean' },
      data: {
        type: 'object',
        properties: {
          dataList: { type: 'array', items: wordExplanation },
          totalCount: whole,
          pageIndex: whole,
          pageSize: whole,
        },
      },
      message: optionalText,
      errorCode: { type: ['integer', 'null'] },
    },
  };
  app.get('/api/page', async () => page);
  app.get('/api/page-with-schema', { schema: { response: { 200: envelope } } }, async () => page);
}

await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
