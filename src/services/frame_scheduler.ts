/** Runs work once the current frame (render and event handling) has finished. */
export abstract class FrameScheduler {
  abstract afterFrame(callback: () => void): void;
}

export class BrowserFrameScheduler extends FrameScheduler {
  afterFrame(callback: () => void): void {
    // A macrotask, not requestAnimationFrame: a hidden tab never paints, and deferred
    // navigation must still happen there.
    setTimeout(callback, 0);
  }
}

/** Tests call `flush` to end the frame. */
export class ManualFrameScheduler extends FrameScheduler {
  private queue: Array<() => void> = [];

  afterFrame(callback: () => void): void {
    this.queue.push(callback);
  }

  get pending(): number {
    return this.queue.length;
  }

  flush(): void {
    while (this.queue.length > 0) {
      const batch = this.queue;
      this.queue = [];
      for (const cb of batch) cb();
    }
  }
}
