// The floor the server's figures are compared with: Fastify with its request logging on, as the
// real server has, and one JSON route in the server's envelope. Listens on PORT.
import Fastify from 'fastify';

const app = Fastify({ logger: { redact: ['req.headers.authorization'] } });
app.get('/api/health', async () => ({
  successful: true,
  data: { status: 'ok' },
  message: null,
  errorCode: null,
}));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
