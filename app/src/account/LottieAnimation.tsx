import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { Component, useEffect, useState } from 'react';

import { onDemand } from '#/framework/onDemand';
import { logFailure } from '#/log';

export type AnimationName = 'ranking' | 'cup' | 'firework';

interface PlayerProps {
  src: string;
  loop: boolean;
  autoplay: boolean;
}

// the player is fetched with the first animation shown, so screens without one never carry it; when it
// cannot be fetched (a lost connection) the box stays empty, and the next animation shown asks again
const loadPlayer = onDemand(() => import('lottie-react'));
type PlayerCode = Awaited<ReturnType<typeof loadPlayer>>;

function Player({ src, loop, autoplay }: PlayerProps) {
  const [code, setCode] = useState<PlayerCode | null>(null);
  useEffect(() => {
    let shown = true;
    loadPlayer().then(
      (loaded) => shown && setCode(loaded),
      (error: unknown) => logFailure('animation player load', error),
    );
    return () => {
      shown = false;
    };
  }, []);
  if (!code) return null;
  return (
    <code.LottieLight src={src} loop={loop} autoplay={autoplay} style={{ width: '100%', height: '100%' }} />
  );
}

/** An animation that fails while playing leaves its box empty instead of taking the screen down with it. */
class Quiet extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

interface Props {
  name: AnimationName;
  width: number | string;
  height: number | string;
  loop?: boolean;
}

/** One of the app's own vector animations from `icons/lotties/`, playing in a box of the given size. */
export function LottieAnimation({ name, width, height, loop = true }: Props) {
  return (
    <Box aria-hidden sx={{ width, height, flexShrink: 0 }}>
      <Quiet>
        <Player
          src={`${import.meta.env.BASE_URL}icons/lotties/${name}.json`}
          loop={loop}
          autoplay={!prefersReducedMotion()}
        />
      </Quiet>
    </Box>
  );
}
