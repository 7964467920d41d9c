import { QuestionKind } from '@dovexa/contract/codes';
import type { ReactNode } from 'react';

import type { QuestionRec } from '#/api/records';
import { ViewModels } from '#/framework/ViewModels';
import { AttemptAnswers } from '#/testing/AttemptAnswers';
import { ChangeQuestionIndexViewModel } from '#/testing/ChangeQuestionIndexViewModel';
import { Countdown } from '#/testing/Countdown';
import { QuestionFrame } from '#/testing/QuestionFrame';
import { RemainTimeViewModel } from '#/testing/RemainTimeViewModel';

/*
 * Run at build time: the testing screen as a test's first question shows in it, drawn by the app's
 * own components, for the page's first script to fill when a card is tapped before the app came.
 * Its slots: {{title}} and {{count}} as text, and the one option row, keyed {{key}}, repeated per
 * option. The question's and the option's texts are drawn by MathText (a TeX text), which draws its
 * box empty and fills it only in the browser: the first script fills those boxes (`.math-text`).
 */

const TEX = '\\(x\\)';

const noop = () => undefined;

/** The testing screen with one question of one option; `markup` renders it as the cards are. */
export function testingTemplate(markup: (node: ReactNode) => string): string {
  const question = {
    id: '',
    type: QuestionKind.CHOICE,
    question: TEX,
    answers: { '{{key}}': TEX },
    paragraph: null,
  } as unknown as QuestionRec;
  const html = markup(
    <ViewModels of={[new AttemptAnswers(), new ChangeQuestionIndexViewModel(), new RemainTimeViewModel()]}>
      <QuestionFrame
        title="{{title}}"
        questions={[question]}
        isReview={false}
        onClose={noop}
        handIn={{ onClick: noop, grey: false }}
        onNextFrom={() => noop}
        floating={null}
        footer={<Countdown totalSeconds={1} />}
        sheetOpen={false}
        onSheetOpen={noop}
      />
    </ViewModels>,
  );
  // the row of moves reads "/1" for this one question
  const count = html.split('>/1<');
  if (count.length !== 2)
    throw new Error('the testing screen shows its number of questions other than as "/N"');
  return count.join('>/{{count}}<');
}
