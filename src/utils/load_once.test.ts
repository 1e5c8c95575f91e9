/*
 * Counts the calls of a mock loader to show when loadOnce runs it again: not after a success,
 * whether callers overlap or follow one another, but once more after a rejection.
 */
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('loads once, whoever asks and however often', async () => {
    const load = jest.fn(async () => ({ screen: 'Home' }));
    const loader = loadOnce(load);

    const [first, second] = await Promise.all([loader(), loader()]);
    const third = await loader();

    expect(load).toHaveBeenCalledTimes(1);
    // The mock builds a new object per call, so identity proves that one load served both callers.
    expect(second).toBe(first);
    expect(third).toBe(first);
  });

  it('tries again after a failed load instead of remembering the failure', async () => {
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('loaded');
    const loader = loadOnce(load);

    await expect(loader()).rejects.toThrow('offline');
    await expect(loader()).resolves.toBe('loaded');
    await expect(loader()).resolves.toBe('loaded');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
