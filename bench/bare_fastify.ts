// The floor the server's figures are compared with: Fastify with its request logging on, as the
// real server has, answering one small JSON route in the server's envelope and, from
// BENCH_PAGES_FILE, the exact answer the server gave to each benchmarked route (parsed, so that
// Fastify serialises it as a JSON route does). Listens on PORT.
import fs from 'node:fs';
import Fastify from 'fastify';
import { barePath, type BarePage } from './support.js';

const app = Fastify({ logger: { redact: ['req.headers.authorization'] } });
// As the server: the app sends "Content-Type: application/json" on requests without a body too.
const parseJson = app.getDefaultJsonParser('error', 'error');
app.removeContentTypeParser(['application/json']);
app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
  const text = typeof body === 'string' ? body : body.toString('utf8');
  if (text.trim() === '') done(null, undefined);
  else void parseJson(request, text, done);
});
app.get('/api/health', async () => ({
  successful: true,
  data: { status: 'ok' },
  message: null,
  errorCode: null,
}));

const pagesFile = process.env.BENCH_PAGES_FILE;
const pages: BarePage[] = pagesFile
  ? (JSON.parse(fs.readFileSync(pagesFile, 'utf8')) as BarePage[])
  : [];
for (const page of pages) {
  const answer: unknown = JSON.parse(page.body);
  app.route({ method: page.method, url: barePath(page.id), handler: async () => answer });
}

await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
