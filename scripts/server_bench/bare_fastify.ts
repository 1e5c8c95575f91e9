// The floor the HQ dev server is measured against: Fastify answering the same form POST and the
// same GET with the same replies, doing nothing else. Prints its port on the first line.
import fastifyFormbody from '@fastify/formbody';
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.register(fastifyFormbody);
app.post('/api/location_ping.php', async () => ({ success: true }));
// The server's own reply to the rider's assignment, given by the benchmark, sent as an object as the server does.
const assignmentReply: unknown = JSON.parse(process.env.BENCH_ASSIGNMENT_REPLY ?? '{"success":true}');
app.get('/api/assignment.php', async () => assignmentReply);

app.listen({ host: '127.0.0.1', port: 0 }).then(
  () => {
    const address = app.server.address();
    console.log(typeof address === 'object' && address ? address.port : 0);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
