import { lazyLoad, prefetchLazyLoads, whenIdle } from './lazy_load';

describe('lazyLoad', () => {
  it('fetches once, tells what arrived, and tries again after a failed fetch', async () => {
    const fetches: Array<'fail' | 'ok'> = ['fail', 'ok'];
    const load = vi.fn(() =>
      fetches.shift() === 'fail' ? Promise.reject(new Error('offline')) : Promise.resolve(7),
    );
    const piece = lazyLoad(load);
    expect(piece.loaded).toBeUndefined();
    await expect(piece()).rejects.toThrow('offline');
    expect(piece.loaded).toBeUndefined();
    const [a, b] = await Promise.all([piece(), piece()]);
    expect([a, b, piece.loaded]).toEqual([7, 7, 7]);
    await piece();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('prefetches every piece, those registered while it runs too, and survives a failing one', async () => {
    const order: string[] = [];
    const late = vi.fn(() => Promise.resolve('late'));
    lazyLoad(() => Promise.reject(new Error('5xx')));
    lazyLoad(() => {
      order.push('first');
      // A piece whose code registers another one, as a fetched screen does.
      lazyLoad(() => {
        order.push('late');
        return late();
      });
      return Promise.resolve('first');
    });
    await prefetchLazyLoads();
    expect(order).toEqual(['first', 'late']);
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe('whenIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits for the browser to be idle after a paint, and can be called off', async () => {
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => {});
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    const ran = vi.fn();
    const calledOff = vi.fn();
    whenIdle(ran);
    const cancel = whenIdle(calledOff);
    await vi.advanceTimersByTimeAsync(600);
    expect(ran).not.toHaveBeenCalled();
    cancel();
    for (const run of idle) run();
    expect(ran).toHaveBeenCalledTimes(1);
    expect(calledOff).not.toHaveBeenCalled();
  });
});
