/** Row types of the ranking's tables (and of the operator's settings). */
export interface RankingTables {
  weekly_perfect_tests: { week: string; user_id: string; test_id: number; reached_at: number };
  /** reached_at: when the pupil's count of the week reached its current value */
  weekly_ranking: { id: number; week: string; user_id: string; total_test: number; reached_at: number };
  closed_weeks: { week: string; closed_at: number; ranked: number };
  operator_settings: { key: string; value: string; updated_at: number };
}
