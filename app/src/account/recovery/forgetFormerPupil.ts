import { platform } from '#/platform';
import { DOWNLOADS_CACHE } from '#/testing/downloads/downloads';

/**
 * Forgets everything the device keeps of the pupil it was before a restore: all it keeps in its
 * store (the home screen's answers with their bought and taken flags, the attempt in progress, the
 * outboxes, the last balance, the downloads, which were fetched and paid for as that pupil) and the
 * downloads' files. The device's own settings (its id, level, data saver) are preferences and stay.
 */
export async function forgetFormerPupil(): Promise<void> {
  const store = platform.deviceStore;
  const kept = await store.entries('');
  if (kept.length > 0) await store.write(Object.fromEntries(kept.map(([key]) => [key, undefined])));
  if (typeof caches !== 'undefined') await caches.delete(DOWNLOADS_CACHE);
}
