import { type ReactNode, useEffect, useRef } from 'react';
import { effectGuard } from '../../core/request';
import { NoConnectionPage } from './NoConnectionPage';

interface LottiePlayer {
  loadAnimation(params: {
    container: Element;
    renderer: 'svg';
    loop: boolean;
    autoplay: boolean;
    animationData: unknown;
  }): { destroy(): void };
}

function isPlayer(v: unknown): v is LottiePlayer {
  return typeof v === 'object' && v !== null && typeof (v as { loadAnimation?: unknown }).loadAnimation === 'function';
}

// The animation player is heavy and needed only here, so it comes with this page.
async function loadPlayer(): Promise<LottiePlayer | null> {
  const mod: unknown = await import('lottie-web/build/player/lottie_light');
  // A CommonJS build: the default import may be module.exports itself or wrap it once more.
  const first = (mod as { default?: unknown }).default;
  const second = (first as { default?: unknown } | undefined)?.default;
  for (const c of [first, second, mod]) if (isPlayer(c)) return c;
  return null;
}

/** The no-connection page: a looping animation and two lines; it leaves when the gate sees the network. */
export function MobileErrorScreen(): ReactNode {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const { live, end } = effectGuard();
    let anim: { destroy(): void } | null = null;
    void (async () => {
      try {
        const loaded = await live(
          Promise.all([
            loadPlayer(),
            fetch('/assets/images/connection_lost.json').then(
              (res): Promise<unknown> => (res.ok ? res.json() : Promise.resolve(null)),
            ),
          ]),
        );
        if (!loaded || !box.current) return;
        const [player, data] = loaded;
        if (!player || !data) return;
        anim = player.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          animationData: data,
        });
      } catch {
        // Without the animation the two lines still say it all.
      }
    })();
    return () => {
      end();
      anim?.destroy();
    };
  }, []);

  return <NoConnectionPage picture={box} />;
}
