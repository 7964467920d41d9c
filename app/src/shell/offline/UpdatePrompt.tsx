import { lazy, Suspense, useState } from 'react';

import { useAtBottom } from '#/shell/offline/atBottom';
import { useUpdateWaiting } from '#/shell/offline/serviceWorker';

// the offer's code comes only when there is a version to offer, not before the first card
const UpdateOffer = lazy(() =>
  import('#/shell/offline/UpdateOffer').then((m) => ({ default: m.UpdateOffer })),
);

/** Offers a waiting version, only while nothing is open over the home screen. */
export function UpdatePrompt() {
  const waiting = useUpdateWaiting();
  const atBottom = useAtBottom();
  const [later, setLater] = useState(false);
  if (!waiting || !atBottom || later) return null;
  return (
    <Suspense fallback={null}>
      <UpdateOffer onLater={() => setLater(true)} />
    </Suspense>
  );
}
