import type { Generated } from 'kysely';

import type { NotificationType } from '../../shared/codes.ts';

/** Row types of the pupils' notification lists. */
export interface NotificationTables {
  notifications: {
    id: Generated<number>;
    user_id: string;
    type: NotificationType;
    /** HTML: pupils' words in it are escaped */
    content: string;
    /** id of the post or test it is about */
    target_id: string | null;
    link: string | null;
    created_at: number;
  };
  /** how many notifications each pupil holds (kept by triggers on notifications) */
  notification_counts: { user_id: string; count: number };
}
