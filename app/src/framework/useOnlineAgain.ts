import { useEffect, useRef } from 'react';

/**
 * Runs `retry` when the device's network comes back, while `waiting` holds: a screen whose data
 * failed asks again by itself, without the pupil finding "Tải lại".
 */
export function useOnlineAgain(waiting: boolean, retry: () => void): void {
  const latest = useRef(retry);
  useEffect(() => {
    latest.current = retry;
  });
  useEffect(() => {
    if (!waiting) return;
    const onOnline = () => latest.current();
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  }, [waiting]);
}
