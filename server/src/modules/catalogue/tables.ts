import type { Generated } from 'kysely';

/** Row types of the catalogue's tables. Integers that hold booleans are 0 or 1. */
export interface CatalogueTables {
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
  purchases: { id: Generated<number>; user_id: string; test_id: number; price: number; created_at: number };
}
