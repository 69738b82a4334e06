import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { render, waitFor } from '@testing-library/react';
import lottie from 'lottie-web/build/player/lottie_light';
import { LoginAnimation } from './login_animation';

// The player draws one transparent pixel on a canvas when it loads; jsdom has no canvas.
vi.hoisted(() => {
  HTMLCanvasElement.prototype.getContext = (() => ({
    fillStyle: '',
    fillRect: () => {},
  })) as unknown as typeof HTMLCanvasElement.prototype.getContext;
});

const assetPath = path.resolve(process.cwd(), 'src/assets/lotties/Login.json');

describe('Login.json', () => {
  it('is a small looping animation of the login box size', () => {
    expect(statSync(assetPath).size).toBeLessThan(15 * 1024);
    const data = JSON.parse(readFileSync(assetPath, 'utf8')) as {
      w: number;
      h: number;
      fr: number;
      op: number;
    };
    expect([data.w, data.h]).toEqual([200, 180]);
    expect(data.op / data.fr).toBeGreaterThanOrEqual(2);
    expect(data.op / data.fr).toBeLessThanOrEqual(6);
  });

  it('loads in the light player and draws every frame', () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const animationData: unknown = JSON.parse(readFileSync(assetPath, 'utf8'));
    const animation = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: true,
      autoplay: false,
      animationData,
    });
    try {
      expect(animation.totalFrames).toBe(120);
      for (const frame of [0, 12, 30, 60, 90, 119]) animation.goToAndStop(frame, true);
      const svg = container.querySelector('svg');
      expect(svg?.getAttribute('viewBox')).toBe('0 0 200 180');
      // Calendar outline, header, rings, page, halo and cross.
      expect(container.querySelectorAll('path').length).toBeGreaterThanOrEqual(6);
    } finally {
      animation.destroy();
      container.remove();
    }
  });
});

describe('LoginAnimation', () => {
  afterEach(() => vi.restoreAllMocks());

  it('fetches the player and the file after mounting, plays in a loop, and stops when removed', async () => {
    const load = vi.spyOn(lottie, 'loadAnimation');
    const { container, unmount } = render(<LoginAnimation />);
    const box = container.querySelector('.login-animation');
    expect(load).not.toHaveBeenCalled();
    await waitFor(() => expect(box?.querySelector('svg')).not.toBeNull());
    expect(load).toHaveBeenCalledWith(
      expect.objectContaining({ container: box, loop: true, autoplay: true }),
    );
    const animation = load.mock.results[0]?.value as ReturnType<typeof lottie.loadAnimation>;
    const destroy = vi.spyOn(animation, 'destroy');
    unmount();
    expect(destroy).toHaveBeenCalled();
  });

  it('waits until the page has painted and the browser is idle before it fetches anything', async () => {
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => {});
    try {
      const load = vi.spyOn(lottie, 'loadAnimation');
      const { container, unmount } = render(<LoginAnimation />);
      await new Promise((resolve) => setTimeout(resolve, 600));
      expect(load).not.toHaveBeenCalled();
      expect(idle).toHaveLength(1);
      for (const run of idle) run();
      await waitFor(() => expect(container.querySelector('.login-animation svg')).not.toBeNull());
      unmount();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('starts nothing when removed before the player has arrived', async () => {
    const load = vi.spyOn(lottie, 'loadAnimation');
    const { unmount } = render(<LoginAnimation />);
    unmount();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(load).not.toHaveBeenCalled();
  });
});
