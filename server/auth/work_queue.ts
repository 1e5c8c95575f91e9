/** A task that waited in a full queue and was pushed out by a more urgent one, or found no room. */
export class QueueFull extends Error {
  constructor() {
    super('no room to wait for the work');
  }
}

interface Waiting {
  priority: number;
  start: () => void;
  refuse: (error: QueueFull) => void;
}

export interface WorkQueue {
  /**
   * Runs `task` once one of the running places is free, the most urgent (highest priority) first
   * and in order of arrival among equals. With every waiting place taken, the newest of the least
   * urgent waiting tasks is pushed out if it is less urgent than this one; otherwise this one is
   * refused. Either refusal rejects with QueueFull.
   */
  run<T>(task: () => Promise<T>, priority: number): Promise<T>;
  /** tasks waiting for a running place */
  readonly waiting: number;
}

export function createWorkQueue(concurrency: number, maxWaiting: number): WorkQueue {
  let running = 0;
  const queue: Waiting[] = [];

  const next = (): void => {
    if (running >= concurrency || queue.length === 0) return;
    let best = 0;
    queue.forEach((entry, index) => {
      if (entry.priority > queue[best]!.priority) best = index;
    });
    const [entry] = queue.splice(best, 1);
    running++;
    entry!.start();
  };

  const makeRoom = (priority: number): boolean => {
    if (queue.length < maxWaiting) return true;
    let victim = -1;
    queue.forEach((entry, index) => {
      if (entry.priority < priority && (victim < 0 || entry.priority <= queue[victim]!.priority)) victim = index;
    });
    if (victim < 0) return false;
    const [entry] = queue.splice(victim, 1);
    entry!.refuse(new QueueFull());
    return true;
  };

  return {
    run<T>(task: () => Promise<T>, priority: number): Promise<T> {
      if (running < concurrency && queue.length === 0) {
        running++;
        return settle(task);
      }
      if (!makeRoom(priority)) return Promise.reject(new QueueFull());
      return new Promise<T>((resolve, reject) => {
        queue.push({ priority, start: () => settle(task).then(resolve, reject), refuse: reject });
      });
    },
    get waiting() {
      return queue.length;
    },
  };

  async function settle<T>(task: () => Promise<T>): Promise<T> {
    try {
      return await task();
    } finally {
      running--;
      next();
    }
  }
}
