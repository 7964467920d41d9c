import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// Forum posts with their photos and votes, comments on posts (with votes) and on tests. The
// counters a list orders or shows by (votes, comments) live on the rows and are kept by
// triggers, so a page is read from one index without counting.
const statements = [
  // AUTOINCREMENT: the id of a deleted post is never handed out again (notifications and app
  // caches may still name it)
  `CREATE TABLE posts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL REFERENCES users (id),
    level_id TEXT NOT NULL REFERENCES levels (id),
    subject_id INTEGER NOT NULL REFERENCES subjects (id),
    test_id INTEGER REFERENCES tests (id),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    vote_count INTEGER NOT NULL DEFAULT 0,
    comment_count INTEGER NOT NULL DEFAULT 0,
    -- coins credited for the post, taken back when an operator deletes it
    reward INTEGER NOT NULL DEFAULT 0 CHECK (reward >= 0),
    created_at INTEGER NOT NULL
  ) STRICT`,
  `CREATE INDEX posts_newest ON posts (level_id, created_at)`,
  `CREATE INDEX posts_popular ON posts (level_id, vote_count, comment_count, created_at)`,
  `CREATE INDEX posts_by_subject ON posts (level_id, subject_id, created_at)`,
  `CREATE INDEX posts_waiting ON posts (created_at) WHERE test_id IS NULL`,
  `CREATE TABLE post_images (
    post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    path TEXT NOT NULL,
    PRIMARY KEY (post_id, position)
  ) STRICT`,
  `CREATE TABLE post_votes (
    post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users (id),
    value INTEGER NOT NULL CHECK (value IN (1, -1)),
    PRIMARY KEY (post_id, user_id)
  ) STRICT`,
  `CREATE TRIGGER post_votes_insert AFTER INSERT ON post_votes BEGIN
    UPDATE posts SET vote_count = vote_count + NEW.value WHERE id = NEW.post_id;
  END`,
  `CREATE TRIGGER post_votes_update AFTER UPDATE OF value ON post_votes BEGIN
    UPDATE posts SET vote_count = vote_count - OLD.value + NEW.value WHERE id = NEW.post_id;
  END`,
  `CREATE TRIGGER post_votes_delete AFTER DELETE ON post_votes BEGIN
    UPDATE posts SET vote_count = vote_count - OLD.value WHERE id = OLD.post_id;
  END`,
  `CREATE TABLE post_comments (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users (id),
    content TEXT NOT NULL,
    image_path TEXT,
    vote_count INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  ) STRICT`,
  `CREATE INDEX post_comments_newest ON post_comments (post_id, created_at)`,
  `CREATE TRIGGER post_comments_insert AFTER INSERT ON post_comments BEGIN
    UPDATE posts SET comment_count = comment_count + 1 WHERE id = NEW.post_id;
  END`,
  `CREATE TRIGGER post_comments_delete AFTER DELETE ON post_comments BEGIN
    UPDATE posts SET comment_count = comment_count - 1 WHERE id = OLD.post_id;
  END`,
  `CREATE TABLE post_comment_votes (
    comment_id INTEGER NOT NULL REFERENCES post_comments (id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users (id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (comment_id, user_id)
  ) STRICT`,
  `CREATE TRIGGER post_comment_votes_insert AFTER INSERT ON post_comment_votes BEGIN
    UPDATE post_comments SET vote_count = vote_count + 1 WHERE id = NEW.comment_id;
  END`,
  `CREATE TABLE test_comments (
    id INTEGER PRIMARY KEY,
    test_id INTEGER NOT NULL REFERENCES tests (id),
    user_id TEXT NOT NULL REFERENCES users (id),
    content TEXT NOT NULL,
    image_path TEXT,
    created_at INTEGER NOT NULL
  ) STRICT`,
  `CREATE INDEX test_comments_newest ON test_comments (test_id, created_at)`,
  `CREATE INDEX test_comments_by_user ON test_comments (test_id, user_id)`,
  // a test's "comment" counter counts its comments from now on
  `CREATE TRIGGER test_comments_insert AFTER INSERT ON test_comments BEGIN
    UPDATE tests SET comment_count = comment_count + 1 WHERE id = NEW.test_id;
  END`,
  `CREATE TRIGGER test_comments_delete AFTER DELETE ON test_comments BEGIN
    UPDATE tests SET comment_count = max(comment_count - 1, 0) WHERE id = OLD.test_id;
  END`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}
