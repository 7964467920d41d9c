import Box from '@mui/material/Box';
import type { ComponentType, ReactNode } from 'react';
import { Component, lazy, Suspense } from 'react';

import { logFailure } from '#/log';

export type AnimationName = 'ranking' | 'cup' | 'firework';

interface PlayerProps {
  src: string;
  loop: boolean;
  autoplay: boolean;
}

// the player is fetched with the first animation shown, so screens without one never carry it; when it
// cannot be fetched or started (a lost connection, no graphics), the box just stays empty
const Player = lazy(async (): Promise<{ default: ComponentType<PlayerProps> }> => {
  try {
    const { LottieLight } = await import('lottie-react');
    return {
      default: function Player({ src, loop, autoplay }: PlayerProps) {
        return (
          <LottieLight src={src} loop={loop} autoplay={autoplay} style={{ width: '100%', height: '100%' }} />
        );
      },
    };
  } catch (error) {
    logFailure('animation player load', error);
    return { default: () => null };
  }
});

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
        <Suspense fallback={null}>
          <Player
            src={`${import.meta.env.BASE_URL}icons/lotties/${name}.json`}
            loop={loop}
            autoplay={!prefersReducedMotion()}
          />
        </Suspense>
      </Quiet>
    </Box>
  );
}
