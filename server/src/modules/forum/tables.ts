import type { Generated } from 'kysely';

/** Row types of the forum's tables. */
export interface ForumTables {
  posts: {
    id: Generated<number>;
    user_id: string;
    level_id: string;
    subject_id: number;
    test_id: number | null;
    title: string;
    content: string;
    vote_count: Generated<number>;
    comment_count: Generated<number>;
    reward: Generated<number>;
    created_at: number;
  };
  post_images: { post_id: number; position: number; path: string };
  /** value: POST_VOTE.UP or POST_VOTE.DOWN */
  post_votes: { post_id: number; user_id: string; value: number };
  post_comments: {
    id: Generated<number>;
    post_id: number;
    user_id: string;
    content: string;
    image_path: string | null;
    vote_count: Generated<number>;
    created_at: number;
  };
  post_comment_votes: { comment_id: number; user_id: string; created_at: number };
  test_comments: {
    id: Generated<number>;
    test_id: number;
    user_id: string;
    content: string;
    image_path: string | null;
    created_at: number;
  };
  /** how many posts each level and subject holds (kept by triggers on posts) */
  post_counts: { level_id: string; subject_id: number; count: number };
  /** how many comments each test holds (kept by triggers on test_comments) */
  test_comment_counts: { test_id: number; count: number };
}
