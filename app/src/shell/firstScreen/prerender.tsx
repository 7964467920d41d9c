import { MAX_TABS, SUBJECT_PICTURE } from '@dovexa/contract/firstScreen';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

import { GET_TESTS, LEVEL_CATEGORIES, TEST_QUESTIONS } from '#/api/operations';
import type { ListedTestRec } from '#/api/records';
import type { CardSlots } from '#/catalogue/cardSlots';
import { cardSlots } from '#/catalogue/cardSlots';
import { pageSize } from '#/catalogue/FilterTestViewModel';
import { GetSubjectViewModel } from '#/catalogue/GetSubjectViewModel';
import { SelectedSubjectViewModel } from '#/catalogue/SelectedSubjectViewModel';
import { TestItem } from '#/catalogue/TestItem';
import { config } from '#/config';
import { edition } from '#/edition';
import { theme } from '#/framework/theme';
import { ViewModels } from '#/framework/ViewModels';
import { getCircleImageWithMargin } from '#/framework/WidgetUtil';
import type { EarlyStartConfig } from '#/shell/firstScreen/earlyStart';
import { firstPageVariables } from '#/shell/firstScreen/firstRequests';
import { testingTemplate } from '#/shell/firstScreen/testingTemplate';
import { HomeAppBar } from '#/shell/HomeAppBar';
import { Splash } from '#/shell/MyApp';

/*
 * Run at build time: the first screen (the splash, then the home screen's bar and cards) drawn by
 * the app's own components into the page, so the page shows it before the app's code has come.
 * The cards are templates with {{slots}} that the page's first script fills from the first answers.
 */

// values no real test has, found again in the markup and turned into the slots they show in
const numbers: [field: string, slot: keyof CardSlots, value: number][] = [
  ['testBuyCount', 'testBuyCount', 9_100_001],
  ['testDoneCount', 'testDoneCount', 9_100_002],
  ['coin', 'price', 9_100_003],
  ['rateCount', 'rateCount', 9_100_004],
  ['comment', 'comment', 9_100_005],
];
const createTime = Date.UTC(2001, 8, 9, 12);

function markup(node: ReactNode): string {
  // a cache of its own, so the styles come inline with the markup; "fs" keeps them apart from the app's
  const cache = createCache({ key: 'fs' });
  return renderToStaticMarkup(
    <CacheProvider value={cache}>
      <ThemeProvider theme={theme}>{node}</ThemeProvider>
    </CacheProvider>,
  );
}

function card(subjectImage: string | null): string {
  const test = {
    id: '',
    testName: '{{testName}}',
    description: '{{description}}',
    createTime,
    ...Object.fromEntries(numbers.map(([field, , value]) => [field, value])),
    isBought: false,
    isTested: false,
    subject: { id: '', name: '{{subject}}', image: subjectImage },
    teacher: { id: '', fullName: '', avatar: '{{avatar}}' },
  } as unknown as ListedTestRec;
  let html = markup(<TestItem test={test} />).replace(cardSlots(test).date, '{{date}}');
  for (const [, slot, value] of numbers) html = html.split(String(value)).join(`{{${slot}}}`);
  return html;
}

/**
 * Everything the page needs to draw the first screen, the first script's settings, and the testing
 * screen a card tapped there opens (which the page holds after the app's root, not before the cards).
 */
export function renderFirstScreen(): { splash: string; config: EarlyStartConfig; testing: string } {
  const home = markup(
    <ViewModels of={[new GetSubjectViewModel()]}>
      <CssBaseline />
      <HomeAppBar
        labels={Array.from({ length: MAX_TABS }, (_, index) => `{{tab${index}}}`)}
        keys={Array.from({ length: MAX_TABS }, (_, index) => index)}
        tab={0}
        onTab={() => undefined}
        onMenu={() => undefined}
        onMenuHover={() => undefined}
        selectedSubjectViewModel={new SelectedSubjectViewModel()}
      />
    </ViewModels>,
  );
  const level = { levelId: edition.staticLevel.toLowerCase(), pageSize };
  return {
    splash: markup(
      <>
        <CssBaseline />
        <Splash waiting={false} />
      </>,
    ),
    config: {
      endpoint: config.endpoint,
      ...level,
      categoriesQuery: LEVEL_CATEGORIES,
      testsQuery: GET_TESTS,
      questionsQuery: TEST_QUESTIONS,
      home,
      card: card(SUBJECT_PICTURE),
      cardWithoutPicture: card(null),
      noAvatar: markup(getCircleImageWithMargin(null)),
      firstPage: firstPageVariables(level, null),
    },
    testing: testingTemplate(markup),
  };
}
