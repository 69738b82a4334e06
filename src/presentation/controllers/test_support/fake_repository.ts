/** The names of a repository's methods, for the fakes' holds and failures. */
export type MethodOf<T> = Extract<keyof T, string>;

interface HeldReply<Method> {
  method: Method;
  call: string;
  release: () => void;
  fail: (error: unknown) => void;
}

/**
 * What every repository fake shares: a log of the calls as they arrive, failures set per method,
 * and replies held until the test lets them through.
 */
export abstract class FakeRepository<Method extends string> {
  /** Each call as it arrived: the method's name, then what it was asked for. */
  readonly calls: string[] = [];
  /** Runs as each call arrives, to note what the screen showed at that moment. */
  onCall: ((call: string) => void) | null = null;
  private readonly failures = new Map<Method, unknown>();
  private readonly holds = new Set<Method>();
  private readonly held: HeldReply<Method>[] = [];

  /** Calls of `method` fail with `error` until it is cleared with null. */
  fail(method: Method, error: unknown): void {
    if (error === null) this.failures.delete(method);
    else this.failures.set(method, error);
  }

  /** Replies of `method` wait until `release`. */
  hold(method: Method): void {
    this.holds.add(method);
  }

  /**
   * Stops holding `method` (every method when left out) and lets its held replies through; with
   * `call`, only the held reply of that call.
   */
  release(method?: Method, call?: string): void {
    if (call === undefined) {
      if (method === undefined) this.holds.clear();
      else this.holds.delete(method);
    }
    for (const reply of this.takeHeld(method, call)) reply.release();
  }

  /**
   * Fails the held replies of `method` (every held reply when left out; with `call`, only that
   * call's) with `error`; the holds stay.
   */
  failHeld(error: unknown, method?: Method, call?: string): void {
    for (const reply of this.takeHeld(method, call)) reply.fail(error);
  }

  /** The held replies not yet let through. */
  get heldCalls(): string[] {
    return this.held.map((r) => r.call);
  }

  /** What each call of `method` asked for, in order. */
  callsOf(method: Method): string[] {
    return this.calls
      .filter((c) => c === method || c.startsWith(`${method} `))
      .map((c) => c.slice(method.length + 1));
  }

  private takeHeld(method?: Method, call?: string): HeldReply<Method>[] {
    const taken = this.held.filter(
      (r) => (method === undefined || r.method === method) && (call === undefined || r.call === call),
    );
    for (const reply of taken) this.held.splice(this.held.indexOf(reply), 1);
    return taken;
  }

  /**
   * Logs the call, waits while `method` is held, fails when a failure is set, and otherwise
   * answers; the answer is read after the hold, so a test may change the data meanwhile.
   */
  protected async reply<T>(method: Method, args: string, answer: () => T | Promise<T>): Promise<T> {
    const call = args ? `${method} ${args}` : method;
    this.calls.push(call);
    this.onCall?.(call);
    if (this.holds.has(method)) {
      await new Promise<void>((release, fail) => this.held.push({ method, call, release, fail }));
    }
    const failure = this.failures.get(method);
    if (failure) throw failure;
    return answer();
  }
}
