import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { ReactNode } from 'react';
import { memo, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { backgroundColor } from '#/framework/theme';

import { RouteBoundary } from './RouteBoundary';
import type { RouteHandle } from './RouteContext';
import { RouteContext } from './RouteContext';
import type { Route } from './stack';
import { stack, topPage } from './stack';

const slideMs = 300;
const easing = 'cubic-bezier(0.2, 0.8, 0.2, 1)';

/** Shows the whole stack: pages on top of each other (all mounted, only the top one seen), dialogs and sheets over them. */
export function NavigatorRoot({ initial }: { initial: ReactNode }) {
  const [token] = useState(() => ({}));
  stack.claim(token, initial);
  const { routes } = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);
  useEffect(() => stack.attach(token), [token]);

  const top = routes.at(-1);
  const shownPage = topPage(routes);
  const shownPageIndex = shownPage ? routes.indexOf(shownPage) : -1;

  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden', backgroundColor }}>
      {routes.map((route, index) => {
        const isTop = route === top;
        if (route.kind === 'page') {
          return (
            <PageFrame
              key={route.id}
              route={route}
              isTop={isTop}
              hidden={index < shownPageIndex}
              isBottom={index === 0}
            />
          );
        }
        if (route.kind === 'layer') return null;
        return <ModalFrame key={route.id} route={route} isTop={isTop} covered={index < shownPageIndex} />;
      })}
    </div>
  );
}

function useHandle(route: Route, isTop: boolean): RouteHandle {
  return useMemo(
    () => ({ id: route.id, isTop, pop: (value?: unknown) => stack.removeById(route.id, value) }),
    [route.id, isTop],
  );
}

function canAnimate(element: HTMLElement): boolean {
  return (
    typeof element.animate === 'function' && !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches
  );
}

interface PageProps {
  route: Route;
  isTop: boolean;
  hidden: boolean;
  /** the first page stays whatever happens to it: it cannot be closed */
  isBottom: boolean;
}

// pages under the top one stay mounted, so their screens keep their state, scroll positions and data
const PageFrame = memo(function PageFrame({ route, isTop, hidden, isBottom }: PageProps) {
  const handle = useHandle(route, isTop);
  const frame = useRef<HTMLDivElement>(null);
  const { slideIn, reveals } = route;

  useEffect(() => {
    const element = frame.current;
    if (!slideIn || !element) return;
    // the focus would otherwise stay in the page now out of reach below
    element.focus({ preventScroll: true });
    if (!canAnimate(element)) return;
    element.animate([{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], {
      duration: slideMs,
      easing,
    });
  }, [slideIn]);

  useEffect(() => {
    const element = frame.current;
    if (reveals === 0 || !element || !canAnimate(element)) return;
    // the page beneath comes back from the left, as it was pushed aside when the closed page slid over it
    element.animate(
      [
        { transform: 'translateX(-30%)', opacity: 0.6 },
        { transform: 'translateX(0)', opacity: 1 },
      ],
      { duration: slideMs, easing },
    );
  }, [reveals]);

  return (
    <div
      ref={frame}
      data-route={route.id}
      tabIndex={-1}
      aria-hidden={hidden || undefined}
      inert={hidden}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        backgroundColor,
        visibility: hidden ? 'hidden' : 'visible',
        boxShadow: '0 0 16px rgba(0, 0, 0, 0.25)',
        outline: 'none',
      }}
    >
      <RouteContext.Provider value={handle}>
        <RouteBoundary onClose={isBottom ? undefined : () => handle.pop()}>{route.element}</RouteBoundary>
      </RouteContext.Provider>
    </div>
  );
});

interface ModalProps {
  route: Route;
  isTop: boolean;
  /** a page was opened above it: keep it mounted but out of sight */
  covered: boolean;
}

const ModalFrame = memo(function ModalFrame({ route, isTop, covered }: ModalProps) {
  const handle = useHandle(route, isTop);
  const onClose = () => {
    if (route.dismissible) stack.dismiss(route.id);
  };
  const content = (
    <RouteContext.Provider value={handle}>
      <RouteBoundary onClose={() => handle.pop()}>{route.element}</RouteBoundary>
    </RouteContext.Provider>
  );
  // closed routes leave at once: a fading copy would be found next to its successor
  if (route.kind === 'sheet') {
    return (
      <Drawer
        anchor="bottom"
        open={!covered}
        keepMounted
        onClose={onClose}
        transitionDuration={{ enter: 225, exit: 0 }}
        slotProps={{
          paper: {
            'aria-label': route.label,
            sx: { maxHeight: '90%', borderTopLeftRadius: 12, borderTopRightRadius: 12 },
          },
        }}
      >
        {content}
      </Drawer>
    );
  }
  return (
    <Dialog
      open={!covered}
      keepMounted
      onClose={onClose}
      transitionDuration={{ enter: 225, exit: 0 }}
      slotProps={
        route.bare
          ? {
              paper: {
                'aria-label': route.label,
                elevation: 0,
                sx: { bgcolor: 'transparent', boxShadow: 'none', overflow: 'visible' },
              },
            }
          : { paper: { 'aria-label': route.label, sx: { bgcolor: 'white' } } }
      }
    >
      {content}
    </Dialog>
  );
});
