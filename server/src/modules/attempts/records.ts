import type { AppContext } from '../../context.ts';
import { uploadUrl } from '../../context.ts';
import type { Question, SubmitOutcome } from '../../generated/graphql.ts';
import { paperUrl } from '../../papers/signing.ts';
import { QuestionKind } from '../../shared/codes.ts';
import { listedPupil, shownUserId } from '../../shared/pupils.ts';
import type { QuestionRow, Standing } from './store.ts';

/**
 * A question as `userId` takes it: its papers at addresses signed for that pupil, and its key,
 * explanation and answer paper only with `keys` (once the pupil has handed in the test). A PDF
 * question is never judged, so its answer paper is no key to a score and always comes.
 */
export function questionRecord(ctx: AppContext, row: QuestionRow, userId: string, keys: boolean): Question {
  const withKey = keys || row.type === QuestionKind.PDF;
  return {
    id: String(row.id),
    type: row.type,
    question: row.question,
    // JSON.parse keeps the stored key order, which is the order the options are shown in
    answers: row.answers === null ? null : (JSON.parse(row.answers) as Record<string, string>),
    answer: withKey ? row.answer : null,
    correctFixed: withKey ? row.correct_fixed : null,
    startAnswer: row.start_answer,
    paragraph: row.paragraph,
    explain: withKey ? row.explain : null,
    questionPdfUrl: paperUrl(ctx, row.question_pdf_path, userId),
    answerPdfUrl: withKey ? paperUrl(ctx, row.answer_pdf_path, userId) : null,
    audioUrl: row.audio_url,
  };
}

/** A scored submission and how it compares, as the result screen reads it. */
export function outcomeRecord(ctx: AppContext, standing: Standing): SubmitOutcome {
  return {
    attemptId: String(standing.attemptId),
    counted: standing.counted,
    // a standing kept before the reason was recorded was set aside only for its speed
    uncountedCode: standing.uncounted ?? (standing.counted ? null : 'TOO_FAST'),
    ...standing.judging,
    userBetterCount: standing.better,
    userEqualCount: standing.equal,
    userWorseCount: standing.worse,
    bestPoint: standing.best,
    bestCount: standing.bestCount,
    arrayUserBest: standing.scorers.map((row) =>
      listedPupil({
        id: shownUserId(ctx, row.user_id),
        displayName: row.display_name,
        avatarUrl: uploadUrl(ctx, row.avatar_path),
        school: row.school,
        description: row.description,
        points: row.score,
      }),
    ),
  };
}
