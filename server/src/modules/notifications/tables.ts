import type { Generated } from 'kysely';

declare module '../../store/schema.ts' {
  interface DB {
    notifications: {
      id: Generated<number>;
      user_id: string;
      /** what it is about: "NEW_POST", "NEW_POST_COMMENT", "NEW_TEST_COMMENT", … */
      type: string;
      /** HTML: pupils' words in it are escaped */
      content: string;
      /** id of the post or test it is about */
      target_id: string | null;
      link: string | null;
      created_at: number;
    };
  }
}
