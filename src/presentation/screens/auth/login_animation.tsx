import { useEffect, useRef } from 'react';
import type { AnimationItem } from 'lottie-web';
import { lazyLoad, whenIdle } from '../../../services/lazy_load';
import './login_animation.css';

/** The player and the animation are fetched only when the login screen shows them. */
const playerAndAnimation = lazyLoad(() =>
  Promise.all([import('lottie-web/build/player/lottie_light'), import('../../../assets/lotties/Login.json')]),
);

/**
 * The login screen's animation, played continuously in a 200 × 180 box. It starts once the page
 * has painted and the browser is idle, so the form it decorates is usable first.
 */
export function LoginAnimation() {
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let removed = false;
    let animation: AnimationItem | undefined;
    const cancelWait = whenIdle(() => {
      playerAndAnimation().then(
        ([player, data]) => {
          const container = ref.current;
          if (removed || !container) return;
          animation = player.default.loadAnimation({
            container,
            renderer: 'svg',
            loop: true,
            autoplay: true,
            animationData: data.default,
            rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
          });
        },
        // Without its animation the screen still works; the box stays empty.
        () => {},
      );
    });
    return () => {
      removed = true;
      cancelWait();
      animation?.destroy();
    };
  }, []);

  return <div ref={ref} className="login-animation" aria-hidden="true" />;
}
