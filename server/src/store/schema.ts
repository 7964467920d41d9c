import type { Generated } from 'kysely';

/** Row types of the tables, for kysely. Integers that hold booleans are 0 or 1. */
export interface DB {
  levels: { id: string; name: string; position: number };
  categories: { id: Generated<number>; level_id: string; key: string; name: string; position: number };
  subjects: {
    id: Generated<number>;
    level_id: string;
    name: string;
    color: string;
    image_path: string | null;
    position: number;
    is_function: Generated<number>;
  };
  teachers: { id: Generated<number>; full_name: string; avatar_path: string | null };
  tests: {
    id: Generated<number>;
    level_id: string;
    category_key: string;
    subject_id: number;
    teacher_id: number | null;
    name: string;
    description: Generated<string>;
    price: Generated<number>;
    duration: number;
    enabled: Generated<number>;
    created_at: number;
    done_count: Generated<number>;
    rate_count: Generated<number>;
    buy_count: Generated<number>;
    comment_count: Generated<number>;
  };
  users: {
    id: string;
    display_name: string | null;
    email: string | null;
    birthday: string | null;
    school: string | null;
    description: string | null;
    phone_number: string | null;
    avatar_path: string | null;
    level_id: string | null;
    coin: Generated<number>;
    created_at: number;
  };
  user_devices: { user_id: string; token: string; os: string; version: string; updated_at: number };
  coin_ledger: {
    id: Generated<number>;
    user_id: string;
    amount: number;
    reason: string;
    once_key: string | null;
    created_at: number;
  };
  purchases: { id: Generated<number>; user_id: string; test_id: number; price: number; created_at: number };
  attempts: {
    id: Generated<number>;
    user_id: string;
    test_id: number;
    score: number;
    correct: number;
    wrong: number;
    /** seconds */
    duration: number;
    created_at: number;
  };
}
