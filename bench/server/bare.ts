// The baseline: a bare Fastify process answering one POST route with a fixed JSON body.
import Fastify from 'fastify';

const body = JSON.parse(process.env.BENCH_BODY ?? '{}');
const app = Fastify({ logger: false });
app.post(`/api/${process.env.BENCH_PATH ?? 'user/detailInfo'}`, async () => body);
app
  .listen({ host: '127.0.0.1', port: Number(process.env.PORT) })
  .then((addr) => console.log(`listening on ${addr}`));
