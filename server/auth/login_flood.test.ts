import { SERVER_BUSY } from '../http/reply_messages';
import { addRider, postFormFrom, startTestServer, type TestServer } from '../testing/test_server';

let server: TestServer;
const RIDERS = ['rider1', 'rider2', 'rider3', 'rider4', 'rider5', 'rider6'];

beforeAll(async () => {
  server = await startTestServer();
  for (const name of RIDERS) await addRider(server.db, name, `${name}-betul`);
});
afterAll(() => server.close());

const login = (address: string, username: string, password: string) =>
  postFormFrom(server, address, '/api/login.php', { username, password });

/** Wrong logins from 40 addresses at once: names nobody has, and known riders' names with wrong passwords. */
const wave = (round: number) =>
  Array.from({ length: 120 }, (_, i) => {
    const address = `127.10.${round}.${i % 40}`;
    return i % 3 === 0 ? login(address, RIDERS[i % RIDERS.length]!, `guess-${i}`) : login(address, `bot-${i}`, 'x');
  });

describe('a flood of wrong logins from many addresses', () => {
  test('does not keep riders out: each correct login that arrives during it gets through', async () => {
    // rider1 and rider2 have logged in from their phones' addresses before; the others log in from new ones.
    expect((await login('127.20.0.1', 'rider1', 'rider1-betul')).success).toBe(true);
    expect((await login('127.20.0.2', 'rider2', 'rider2-betul')).success).toBe(true);

    const flood = wave(0);
    // The riders' logins arrive once the flood has filled the server's waiting places.
    await Promise.race(flood);
    const riders = RIDERS.map((name, i) => login(`127.20.0.${i + 1}`, name, `${name}-betul`));
    flood.push(...wave(1));

    const replies = await Promise.all(riders);
    expect(replies.map((reply) => reply.success)).toEqual(RIDERS.map(() => true));
    // It was a flood: part of it was turned away as busy.
    const floodReplies = await Promise.all(flood);
    expect(floodReplies.filter((reply) => reply.message === SERVER_BUSY).length).toBeGreaterThan(0);
  });
});
