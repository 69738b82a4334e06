import {
  beginStartUpReads,
  endStartUpReads,
  inFlightKey,
  shareInFlight,
  shareStartUpRead,
  startUpReadsEnded,
} from './in_flight';
import { deferred } from './deferred';

describe('shareInFlight', () => {
  it('gives callers of the same key one running load and starts afresh once it settled', async () => {
    const first = deferred<string>();
    const start = vi.fn(() => first.promise);
    const a = shareInFlight('k-same', start);
    const b = shareInFlight('k-same', start);
    expect(start).toHaveBeenCalledTimes(1);
    first.resolve('one');
    await expect(a).resolves.toBe('one');
    await expect(b).resolves.toBe('one');

    const again = vi.fn(() => Promise.resolve('two'));
    await expect(shareInFlight('k-same', again)).resolves.toBe('two');
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('does not share between different keys', async () => {
    const start = vi.fn(() => Promise.resolve(1));
    await Promise.all([shareInFlight('k-a', start), shareInFlight('k-b', start)]);
    expect(start).toHaveBeenCalledTimes(2);
  });

  it('hands a failure to every sharer and then lets the next call retry', async () => {
    const failing = deferred<number>();
    const a = shareInFlight('k-fail', () => failing.promise);
    const b = shareInFlight('k-fail', () => Promise.resolve(2));
    failing.reject(new Error('offline'));
    await expect(a).rejects.toThrow('offline');
    await expect(b).rejects.toThrow('offline');
    await expect(shareInFlight('k-fail', () => Promise.resolve(3))).resolves.toBe(3);
  });

  it('turns a start that throws at once into a rejection and keeps nothing in flight', async () => {
    await expect(
      shareInFlight('k-throw', () => {
        throw new Error('bad');
      }),
    ).rejects.toThrow('bad');
    await expect(shareInFlight('k-throw', () => Promise.resolve('ok'))).resolves.toBe('ok');
  });
});

describe('inFlightKey', () => {
  it.each([
    [
      ['a|b', 'c'],
      ['a', 'b|c'],
    ],
    [['1'], [1]],
    [
      [null, 'x'],
      ['', 'x'],
    ],
  ])('keeps %j and %j apart', (left, right) => {
    expect(inFlightKey(...left)).not.toBe(inFlightKey(...right));
  });

  it('treats a missing part like null', () => {
    expect(inFlightKey('GET /x', undefined)).toBe(inFlightKey('GET /x', null));
  });
});

describe('shareStartUpRead', () => {
  afterEach(() => endStartUpReads());

  it('during start-up hands the answer that came to later callers, afterwards asks again', async () => {
    beginStartUpReads();
    const start = vi.fn(() => Promise.resolve('list'));
    await expect(shareStartUpRead('s-list', start)).resolves.toBe('list');
    await expect(shareStartUpRead('s-list', start)).resolves.toBe('list');
    await expect(shareStartUpRead('s-other', start)).resolves.toBe('list');
    expect(start).toHaveBeenCalledTimes(2);

    endStartUpReads();
    await shareStartUpRead('s-list', start);
    await shareStartUpRead('s-list', start);
    expect(start).toHaveBeenCalledTimes(4);
  });

  it('asks again after a failed read', async () => {
    beginStartUpReads();
    const failing = vi.fn(() => Promise.reject(new Error('offline')));
    await expect(shareStartUpRead('s-fail', failing)).rejects.toThrow('offline');
    const working = vi.fn(() => Promise.resolve(3));
    await expect(shareStartUpRead('s-fail', working)).resolves.toBe(3);
    await expect(shareStartUpRead('s-fail', working)).resolves.toBe(3);
    expect(working).toHaveBeenCalledTimes(1);
  });

  it('shares a read in flight with shareInFlight callers, also outside start-up', async () => {
    const first = deferred<string>();
    const start = vi.fn(() => first.promise);
    const a = shareStartUpRead('s-flight', start);
    const b = shareInFlight('s-flight', start);
    first.resolve('one');
    await expect(Promise.all([a, b])).resolves.toEqual(['one', 'one']);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('forgets the answers of one start-up when the next begins', async () => {
    beginStartUpReads();
    await shareStartUpRead('s-again', () => Promise.resolve('old'));
    beginStartUpReads();
    await expect(shareStartUpRead('s-again', () => Promise.resolve('new'))).resolves.toBe('new');
  });

  it('tells when start-up has ended: at once outside it, else once it ends', async () => {
    const seen: string[] = [];
    await startUpReadsEnded().then(() => seen.push('outside'));
    beginStartUpReads();
    const ended = startUpReadsEnded().then(() => seen.push('ended'));
    await Promise.resolve();
    expect(seen).toEqual(['outside']);
    endStartUpReads();
    await ended;
    expect(seen).toEqual(['outside', 'ended']);
  });
});
