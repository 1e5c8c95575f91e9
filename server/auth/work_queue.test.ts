/*
 * Checks the queue's order, refusals and limit with tasks that finish only on command. Submitted
 * jobs note their start in shared records, reset before each test, and turn their result or
 * refusal into text. A test fills the queue, finishes jobs in rounds and lets pending callbacks
 * run in between, so that freed places are taken before it looks again.
 */
import { createWorkQueue, QueueFull, type WorkQueue } from './work_queue';

/** A task that runs until the test lets it finish, noting when it started and how many ran with it. */
interface Job {
  name: string;
  started: boolean;
  finish: () => void;
  outcome: Promise<string>;
}

let running: number;
let mostRunning: number;
let order: string[];

beforeEach(() => {
  running = 0;
  mostRunning = 0;
  order = [];
});

function submit(queue: WorkQueue, name: string, priority: number): Job {
  let finish = () => {};
  // The wrapper looks up finish when it is called, because the real one exists only once the task
  // has started. The job must be built before run is called: with a place free, the task starts
  // inside that call and sets job.started.
  const job: Job = { name, started: false, finish: () => finish(), outcome: Promise.resolve('') };
  job.outcome = queue
    .run(
      () =>
        new Promise<string>((resolve) => {
          job.started = true;
          order.push(name);
          running++;
          mostRunning = Math.max(mostRunning, running);
          finish = () => {
            // Makes a second call do nothing, so running drops once per task and finishInTurn may
            // call finish again on jobs already done.
            finish = () => {};
            running--;
            resolve(`${name} done`);
          };
        }),
      priority,
    )
    .catch((error: unknown) => (error instanceof QueueFull ? `${name} refused` : `${name} failed`));
  return job;
}

/** Lets every settled promise's callbacks run, so a freed place is taken before the test goes on. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

async function finishInTurn(jobs: Job[]): Promise<void> {
  // One round per job is enough, as a round finishes at least one job while some are running. Five
  // jobs on two places end in rounds of two, two and one, and the last two rounds find nothing to
  // do. Refused jobs never start and are passed over.
  for (let round = 0; round < jobs.length; round++) {
    for (const job of jobs.filter((j) => j.started)) job.finish();
    await settle();
  }
}

describe('a work queue of two running places and three waiting', () => {
  test('starts the most urgent waiting task first, in order of arrival among equals', async () => {
    const queue = createWorkQueue(2, 3);
    const jobs = [
      submit(queue, 'first', 0),
      submit(queue, 'second', 0),
      submit(queue, 'early', 1),
      submit(queue, 'low', 0),
      submit(queue, 'late', 1),
    ];
    // Needs no settling first: a task that finds a free place starts within the call to run.
    expect([order, queue.waiting]).toEqual([['first', 'second'], 3]);

    jobs[0]!.finish();
    await settle();
    expect(order).toEqual(['first', 'second', 'early']);
    await finishInTurn(jobs);
    expect(order).toEqual(['first', 'second', 'early', 'late', 'low']);
    expect(await Promise.all(jobs.map((job) => job.outcome))).toEqual(jobs.map((job) => `${job.name} done`));
  });

  test.each<[string, number[], string[]]>([
    // priorities of the three waiting, then of the newcomer; what is refused
    ['a more urgent newcomer pushes out the newest of the least urgent', [1, 0, 0, 2], ['w3 refused']],
    ['the least urgent is pushed out, not the newest', [0, 1, 1, 2], ['w1 refused']],
    ['a newcomer no more urgent than any waiting task is refused', [1, 1, 1, 1], ['newcomer refused']],
    ['a newcomer less urgent than every waiting task is refused', [2, 2, 1, 0], ['newcomer refused']],
    ['a newcomer pushes out only a task less urgent than itself', [2, 0, 1, 1], ['w2 refused']],
  ])('with every waiting place taken, %s', async (_case, priorities, refused) => {
    const queue = createWorkQueue(2, 3);
    // These two hold both running places. Their priority of 9 plays no part, as a newcomer is
    // compared with waiting tasks only.
    const jobs = [submit(queue, 'r1', 9), submit(queue, 'r2', 9)];
    priorities.forEach((priority, i) => jobs.push(submit(queue, i === 3 ? 'newcomer' : `w${i + 1}`, priority)));
    await settle();
    // Three in either case: a pushed-out task leaves its place to the newcomer, and a refused
    // newcomer never joins.
    expect(queue.waiting).toBe(3);
    await finishInTurn(jobs);
    const outcomes = await Promise.all(jobs.map((job) => job.outcome));
    expect(outcomes.filter((outcome) => outcome.endsWith('refused'))).toEqual(refused);
    expect(mostRunning).toBe(2);
  });

  test('never runs more than two, however often the queue fills and drains', async () => {
    const queue = createWorkQueue(2, 3);
    for (let wave = 0; wave < 3; wave++) {
      // Five jobs exactly fill two running and three waiting places, so none is refused whatever
      // its priority.
      const jobs = Array.from({ length: 5 }, (_, i) => submit(queue, `${wave}.${i}`, i % 2));
      await settle();
      expect(running).toBe(2);
      await finishInTurn(jobs);
      expect([running, queue.waiting]).toEqual([0, 0]);
      expect(await Promise.all(jobs.map((job) => job.outcome))).toEqual(jobs.map((job) => `${job.name} done`));
    }
    // drained: two new tasks start at once, a third waits
    const jobs = [submit(queue, 'a', 0), submit(queue, 'b', 0), submit(queue, 'c', 0)];
    expect([order.slice(-2), queue.waiting]).toEqual([['a', 'b'], 1]);
    await finishInTurn(jobs);
    expect(mostRunning).toBe(2);
  });

  test('a task that fails frees its place for the next', async () => {
    const queue = createWorkQueue(1, 1);
    // Takes the only running place, so the next job can start only if the rejection gives that
    // place back.
    const failing = queue.run(() => Promise.reject(new Error('broken')), 0);
    const next = submit(queue, 'next', 0);
    await expect(failing).rejects.toThrow('broken');
    await settle();
    expect(next.started).toBe(true);
    next.finish();
    expect(await next.outcome).toBe('next done');
  });
});
