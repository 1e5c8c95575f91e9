import type { ImagePicker, PhotoSource } from '.';

/**
 * What the fake answers the next pick with: a path, 'cancel', an error to reject with, or
 * 'hold' (it waits until the test calls finishPick).
 */
export type FakePickAnswer = string | 'cancel' | Error | 'hold';

export interface FakeImagePicker extends ImagePicker {
  /** the answers of the following picks, in order; when empty a pick is cancelled */
  answers: FakePickAnswer[];
  readonly picks: { source: PhotoSource }[];
  /** settles a held pick with a path, a cancel or an error */
  finishPick(answer: Exclude<FakePickAnswer, 'hold'>): void;
}

export function createFakeImagePicker(): FakeImagePicker {
  let held: ((answer: Exclude<FakePickAnswer, 'hold'>) => void) | undefined;
  const settle = (answer: Exclude<FakePickAnswer, 'hold'>): string | undefined => {
    if (answer instanceof Error) throw answer;
    return answer === 'cancel' ? undefined : answer;
  };
  const fake: FakeImagePicker = {
    answers: [],
    picks: [],
    async pickPhoto(source) {
      fake.picks.push({ source });
      const answer = fake.answers.shift() ?? 'cancel';
      if (answer !== 'hold') return settle(answer);
      const later = await new Promise<Exclude<FakePickAnswer, 'hold'>>((resolve) => {
        held = resolve;
      });
      return settle(later);
    },
    finishPick(answer) {
      const finish = held;
      held = undefined;
      if (!finish) throw new Error('no pick is being held');
      finish(answer);
    },
  };
  return fake;
}
