/**
 * Every document the app sends. The server validates them against its schema, and a test here
 * validates them too, so both programs move together.
 *
 * Each constant carries the types generated from it, named after the constant: TEST_DETAIL is a
 * Document<TestDetailQuery, TestDetailQueryVariables> (…Mutation for a mutation). A new document
 * goes into `allOperations` too, which is what the generator reads (see codegen.ts); this module
 * therefore imports types only.
 */
// relative paths: the code generator and the server's tests read this module as well
import type { Document } from './Document';
import type {
  AttemptAnswersQuery,
  AttemptAnswersQueryVariables,
  BonusCoinMutation,
  BonusCoinMutationVariables,
  BuyHistoriesQuery,
  BuyHistoriesQueryVariables,
  BuyTestMutation,
  BuyTestMutationVariables,
  CommentPostMutation,
  CommentPostMutationVariables,
  CommentPostWithImageMutation,
  CommentPostWithImageMutationVariables,
  CommentTestMutation,
  CommentTestMutationVariables,
  CommentTestWithImageMutation,
  CommentTestWithImageMutationVariables,
  CreatePostMutation,
  CreatePostMutationVariables,
  CreateQuestionReportMutation,
  CreateQuestionReportMutationVariables,
  GetTestsQuery,
  GetTestsQueryVariables,
  LevelCategoriesQuery,
  LevelCategoriesQueryVariables,
  LoginDayMutation,
  LoginDayMutationVariables,
  MyNotificationsQuery,
  MyNotificationsQueryVariables,
  MyPointQuery,
  MyPointQueryVariables,
  MyUserCompleteQuery,
  MyUserCompleteQueryVariables,
  MyUserQuery,
  MyUserQueryVariables,
  PostCommentsQuery,
  PostCommentsQueryVariables,
  PostDetailQuery,
  PostDetailQueryVariables,
  PostsQuery,
  PostsQueryVariables,
  RankingQuery,
  RankingQueryVariables,
  RateTestMutation,
  RateTestMutationVariables,
  SameTestsQuery,
  SameTestsQueryVariables,
  SearchTestsQuery,
  SearchTestsQueryVariables,
  SubjectsQuery,
  SubjectsQueryVariables,
  SubmitTestMutation,
  SubmitTestMutationVariables,
  TestCommentsQuery,
  TestCommentsQueryVariables,
  TestDetailQuery,
  TestDetailQueryVariables,
  TestHistoryQuery,
  TestHistoryQueryVariables,
  TestQuestionsQuery,
  TestQuestionsQueryVariables,
  UpdateUserDeviceMutation,
  UpdateUserDeviceMutationVariables,
  UpdateUserLevelMutation,
  UpdateUserLevelMutationVariables,
  UpdateUserMutation,
  UpdateUserMutationVariables,
  VotePostCommentMutation,
  VotePostCommentMutationVariables,
  VotePostMutation,
  VotePostMutationVariables,
} from './generated/operations';
import type {
  NotebookQuery,
  NotebookQueryVariables,
  NotebookSummaryQuery,
  NotebookSummaryQueryVariables,
  PracticeNotebookMutation,
  PracticeNotebookMutationVariables,
  ProgressQuery,
  ProgressQueryVariables,
  RemoveNotebookEntryMutation,
  RemoveNotebookEntryMutationVariables,
} from './generated/operations';
import type { RewardedAdUserIdQuery, RewardedAdUserIdQueryVariables } from './generated/operations';
import type {
  MakeRecoveryCodeMutation,
  MakeRecoveryCodeMutationVariables,
  RecoveryCodeStatusQuery,
  RecoveryCodeStatusQueryVariables,
  RestoreAccountMutation,
  RestoreAccountMutationVariables,
} from './generated/operations';

const FULL_TEST = `
      id
      testName
      coin
      comment
      createTime
      description
      duration
      enable
      rateCount
      testDoneCount
      testBuyCount
      levelId
      cateId
      subject {
        id
        name
        image
      }
      isBought
      isTested
      teacher {
        id
        fullName
        avatar
      }`;

// a post's linked test: "isBought" lets its card open an owned test without offering the purchase
const SHORT_TEST = `
      id
      testName
      coin
      comment
      createTime
      description
      duration
      enable
      rateCount
      levelId
      cateId
      subject {
        id
        name
        image
      }
      isBought
      teacher {
        id
        fullName
        avatar
      }`;

const PLAIN_TEST = `
      id
      testName
      coin
      comment
      createTime
      description
      duration
      enable
      rateCount
      testDoneCount
      testBuyCount
      levelId
      cateId`;

const POST = `
      id
      images
      title
      content
      testConnected
      voteCount
      test {${SHORT_TEST}
      }
      user {
        id
        avatarUrl
        displayName
      }
      createdAt
      subject {
        id
        name
        image
        color
      }
      commentsCount
      myVote`;

const TEST_COMMENT = `
      id
      user {
        id
        displayName
        avatarUrl
      }
      content
      createTime
      imageUrl`;

const POST_COMMENT = `
      id
      user {
        id
        displayName
        avatarUrl
      }
      content
      createdAt
      imageUrl
      vote
      isVoted`;

const PROFILE = `
      id
      avatarUrl
      displayName
      email
      birthday
      school
      description
      phoneNumber
      isComplete
      level_id
      coin`;

const RESULT_CODE = `
      code
      message`;

/** A page envelope around `content`, whose selection is given. */
function page(content: string): string {
  return `
      size
      number
      numberOfElements
      totalPages
      totalElements
      content {${content}
      }`;
}

export const LEVEL_CATEGORIES = `query LevelCategories($levelId: String) {
  levelCategories(levelId: $levelId) {
      id
      value
      key
  }
}` as Document<LevelCategoriesQuery, LevelCategoriesQueryVariables>;

export const UPDATE_USER_LEVEL = `mutation UpdateUserLevel($level: String) {
  updateUserLevel(level: $level) {
      id
      level_id
  }
}` as Document<UpdateUserLevelMutation, UpdateUserLevelMutationVariables>;

export const UPDATE_USER_DEVICE = `mutation updateUserDevice($input: UserDeviceInput) {
  updateUserDevice(input: $input) {${RESULT_CODE}
  }
}` as Document<UpdateUserDeviceMutation, UpdateUserDeviceMutationVariables>;

export const LOGIN_DAY = `mutation LoginDay {
  loginDay {
      message
      code
  }
}` as Document<LoginDayMutation, LoginDayMutationVariables>;

export const MY_USER_COMPLETE = `query MyUser {
  myUser {
      isComplete
  }
}` as Document<MyUserCompleteQuery, MyUserCompleteQueryVariables>;

export const SUBJECTS = `query Subjects($levelId: String) {
  subjects(levelId: $levelId) {
      id
      color
      image
      name
      isFunction
  }
}` as Document<SubjectsQuery, SubjectsQueryVariables>;

export const GET_TESTS =
  `query getTests($filterType: FilterType, $subjectId: String, $categoryId: String, $page: Int, $pageSize: Int, $levelId: String) {
  getTests(filterType: $filterType, subjectId: $subjectId, categoryId: $categoryId, page: $page, pageSize: $pageSize, levelId: $levelId) {${page(FULL_TEST)}
  }
}` as Document<GetTestsQuery, GetTestsQueryVariables>;

export const SEARCH_TESTS =
  `query SearchTests($levelId: String, $keyword: String, $subjectId: String, $page: Int, $pageSize: Int) {
  searchTest(levelId: $levelId, keyword: $keyword, subjectId: $subjectId, page: $page, pageSize: $pageSize) {${page(FULL_TEST)}
  }
}` as Document<SearchTestsQuery, SearchTestsQueryVariables>;

export const TEST_DETAIL = `query testDetail($id: ID) {
  testDetail(id: $id) {${FULL_TEST}
  }
}` as Document<TestDetailQuery, TestDetailQueryVariables>;

export const BUY_TEST = `mutation BuyTest($testId: ID) {
  buyTest(testId: $testId) {${RESULT_CODE}
  }
}` as Document<BuyTestMutation, BuyTestMutationVariables>;

export const SAME_TESTS = `query SameTests($testId: ID) {
  sameTest(testId: $testId) {${page(FULL_TEST)}
  }
}` as Document<SameTestsQuery, SameTestsQueryVariables>;

export const TEST_QUESTIONS = `query TestQuestions($testId: String) {
  testQuestions(testId: $testId) {
      id
      question
      answer
      audioUrl
      paragraph
      type
      questionPdfUrl
      answerPdfUrl
      startAnswer
      correctFixed
      answers
      explain
  }
}` as Document<TestQuestionsQuery, TestQuestionsQueryVariables>;

export const SUBMIT_TEST =
  `mutation SubmitTest($testId: String, $duration: Int, $results: [QuestionResult], $takenAt: Long) {
  submitTest(testId: $testId, duration: $duration, results: $results, takenAt: $takenAt) {
      attemptId
      counted
      uncountedCode
      bestCount
      bestPoint
      arrayUserBest {
        id
        displayName
        avatarUrl
        school
        description
        points
      }
      userEqualCount
      userWorseCount
      userBetterCount
      correctCount
      wrongCount
      totalPoint
  }
}` as Document<SubmitTestMutation, SubmitTestMutationVariables>;

export const CREATE_QUESTION_REPORT = `mutation createQuestionReport($questionId: ID, $content: String) {
  createQuestionReport(questionId: $questionId, content: $content) {${RESULT_CODE}
  }
}` as Document<CreateQuestionReportMutation, CreateQuestionReportMutationVariables>;

export const RATE_TEST = `mutation rateTest($testId: ID, $rateCount: Int) {
  rateTest(testId: $testId, rateCount: $rateCount) {${RESULT_CODE}
  }
}` as Document<RateTestMutation, RateTestMutationVariables>;

export const POSTS = `query Posts($levelId: String, $subjectId: String, $page: Int, $sort: SortType) {
  posts(levelId: $levelId, subjectId: $subjectId, page: $page, sort: $sort) {${page(POST)}
  }
}` as Document<PostsQuery, PostsQueryVariables>;

export const POST_DETAIL = `query PostDetail($postId: ID) {
  postDetail(postId: $postId) {${POST}
  }
}` as Document<PostDetailQuery, PostDetailQueryVariables>;

export const VOTE_POST = `mutation VotePost($postId: ID, $isUp: Boolean) {
  votePost(postId: $postId, isUp: $isUp) {${POST}
  }
}` as Document<VotePostMutation, VotePostMutationVariables>;

export const CREATE_POST = `mutation CreatePost($input: PostInput) {
  createPost(input: $input) {${RESULT_CODE}
  }
}` as Document<CreatePostMutation, CreatePostMutationVariables>;

export const POST_COMMENTS = `query postComments($postId: ID, $page: Int, $pageSize: Int) {
  postComments(postId: $postId, page: $page, pageSize: $pageSize) {${page(POST_COMMENT)}
  }
}` as Document<PostCommentsQuery, PostCommentsQueryVariables>;

export const COMMENT_POST = `mutation CommentPost($postId: ID, $content: String) {
  commentPost(postId: $postId, content: $content) {${POST}
  }
}` as Document<CommentPostMutation, CommentPostMutationVariables>;

export const COMMENT_POST_WITH_IMAGE = `mutation CommentPost($input: CommentInput) {
  commentPostWithImage(input: $input) {${POST}
  }
}` as Document<CommentPostWithImageMutation, CommentPostWithImageMutationVariables>;

export const VOTE_POST_COMMENT = `mutation ($postCommentId: ID) {
  votePostComment(postCommentId: $postCommentId) {${RESULT_CODE}
  }
}` as Document<VotePostCommentMutation, VotePostCommentMutationVariables>;

export const TEST_COMMENTS = `query testComments($testId: String, $page: Int, $pageSize: Int) {
  testComments(testId: $testId, page: $page, pageSize: $pageSize) {${page(TEST_COMMENT)}
  }
}` as Document<TestCommentsQuery, TestCommentsQueryVariables>;

export const COMMENT_TEST = `mutation commentTest($testId: ID, $content: String) {
  commentTest(testId: $testId, content: $content) {${TEST_COMMENT}
  }
}` as Document<CommentTestMutation, CommentTestMutationVariables>;

export const COMMENT_TEST_WITH_IMAGE = `mutation commentTestWithImage($input: CommentTestInput) {
  commentTestWithImage(input: $input) {${TEST_COMMENT}
  }
}` as Document<CommentTestWithImageMutation, CommentTestWithImageMutationVariables>;

export const MY_USER = `query MyUser {
  myUser {${PROFILE}
  }
}` as Document<MyUserQuery, MyUserQueryVariables>;

export const UPDATE_USER = `mutation UpdateUser($input: UserInput) {
  updateUser(input: $input) {${PROFILE}
  }
}` as Document<UpdateUserMutation, UpdateUserMutationVariables>;

export const MY_POINT = `query {
  myPoint
}` as Document<MyPointQuery, MyPointQueryVariables>;

export const BONUS_COIN = `mutation bonusCoin {
  bonusCoin {
      coin
  }
}` as Document<BonusCoinMutation, BonusCoinMutationVariables>;

export const REWARDED_AD_USER_ID = `query RewardedAdUserId {
  rewardedAdUserId
}` as Document<RewardedAdUserIdQuery, RewardedAdUserIdQueryVariables>;

export const BUY_HISTORIES = `query BuyHistories($page: Int, $pageSize: Int) {
  buyHistories(page: $page, pageSize: $pageSize) {${page(`
      id
      createTime
      test {${PLAIN_TEST}
      }`)}
  }
}` as Document<BuyHistoriesQuery, BuyHistoriesQueryVariables>;

export const RANKING = `{
  ranking {
      id
      number
      totalTest
      week
      prize
      user {
        id
        avatarUrl
        displayName
        email
        birthday
        school
        description
        level_id
      }
  }
}` as Document<RankingQuery, RankingQueryVariables>;

export const TEST_HISTORY =
  `query TestHistory($filterType: TestResultFilterType, $page: Int, $pageSize: Int) {
  testResults(filterType: $filterType, page: $page, pageSize: $pageSize) {${page(`
      id
      totalPoint
      correctCount
      wrongCount
      testTime
      testDuration
      test {${PLAIN_TEST}
      }`)}
  }
}` as Document<TestHistoryQuery, TestHistoryQueryVariables>;

// `link` is where an event notification leads; without it an event could never be opened
export const MY_NOTIFICATIONS = `query myNotifications($page: Int) {
  myNotifications(page: $page) {${page(`
      id
      content
      createdAt
      targetId
      type
      link`)}
  }
}` as Document<MyNotificationsQuery, MyNotificationsQueryVariables>;

// what the pupil gave in one handed-in attempt, as the server judged it: what a review from the history shows
export const ATTEMPT_ANSWERS = `query AttemptAnswers($attemptId: ID) {
  attemptAnswers(attemptId: $attemptId) {
      attemptId
      kept
      answers {
        questionId
        selectedAnswer
        correct
      }
  }
}` as Document<AttemptAnswersQuery, AttemptAnswersQueryVariables>;

// a notebook question is drawn by the test's question views, so it selects what TEST_QUESTIONS does
const NOTEBOOK_ENTRY = `
      id
      question {
        id
        question
        answer
        audioUrl
        paragraph
        type
        questionPdfUrl
        answerPdfUrl
        startAnswer
        correctFixed
        answers
        explain
      }
      subject {
        id
        name
        image
        color
      }
      test {
        id
        testName
      }
      lastAnswer
      rightAnswer
      addedAt
      dueAt
      learned
      replaced
      streak`;

export const NOTEBOOK = `query Notebook($subjectId: String, $due: Boolean, $page: Int, $pageSize: Int) {
  notebook(subjectId: $subjectId, due: $due, page: $page, pageSize: $pageSize) {${page(NOTEBOOK_ENTRY)}
  }
}` as Document<NotebookQuery, NotebookQueryVariables>;

export const NOTEBOOK_SUMMARY = `query NotebookSummary {
  notebookSummary {
      due
      total
      learned
  }
}` as Document<NotebookSummaryQuery, NotebookSummaryQueryVariables>;

export const PRACTICE_NOTEBOOK =
  `mutation PracticeNotebook($entryId: ID, $selectedAnswer: String, $answeredAt: Long) {
  practiceNotebook(entryId: $entryId, selectedAnswer: $selectedAnswer, answeredAt: $answeredAt) {
      correct
      entry {${NOTEBOOK_ENTRY}
      }
  }
}` as Document<PracticeNotebookMutation, PracticeNotebookMutationVariables>;

export const REMOVE_NOTEBOOK_ENTRY = `mutation RemoveNotebookEntry($entryId: ID) {
  removeNotebookEntry(entryId: $entryId) {${RESULT_CODE}
  }
}` as Document<RemoveNotebookEntryMutation, RemoveNotebookEntryMutationVariables>;

export const PROGRESS = `query Progress {
  progress {
      subject {
        id
        name
        image
        color
      }
      testsTaken
      averagePoint
      weeks {
        week
        answered
        accuracy
      }
      inNotebook
      learned
  }
}` as Document<ProgressQuery, ProgressQueryVariables>;

// never the code itself: whether there is one, and since when
export const RECOVERY_CODE_STATUS = `query RecoveryCodeStatus {
  recoveryCodeStatus {
      madeAt
  }
}` as Document<RecoveryCodeStatusQuery, RecoveryCodeStatusQueryVariables>;

export const MAKE_RECOVERY_CODE = `mutation MakeRecoveryCode {
  makeRecoveryCode {
      code
      madeAt
  }
}` as Document<MakeRecoveryCodeMutation, MakeRecoveryCodeMutationVariables>;

export const RESTORE_ACCOUNT = `mutation RestoreAccount($code: String) {
  restoreAccount(code: $code) {
      id
  }
}` as Document<RestoreAccountMutation, RestoreAccountMutationVariables>;

/** Every document by its constant's name. */
export const allOperations: Readonly<Record<string, string>> = {
  LEVEL_CATEGORIES,
  UPDATE_USER_LEVEL,
  UPDATE_USER_DEVICE,
  LOGIN_DAY,
  MY_USER_COMPLETE,
  SUBJECTS,
  GET_TESTS,
  SEARCH_TESTS,
  TEST_DETAIL,
  BUY_TEST,
  SAME_TESTS,
  TEST_QUESTIONS,
  SUBMIT_TEST,
  CREATE_QUESTION_REPORT,
  RATE_TEST,
  POSTS,
  POST_DETAIL,
  VOTE_POST,
  CREATE_POST,
  POST_COMMENTS,
  COMMENT_POST,
  COMMENT_POST_WITH_IMAGE,
  VOTE_POST_COMMENT,
  TEST_COMMENTS,
  COMMENT_TEST,
  COMMENT_TEST_WITH_IMAGE,
  MY_USER,
  UPDATE_USER,
  MY_POINT,
  BONUS_COIN,
  REWARDED_AD_USER_ID,
  BUY_HISTORIES,
  RANKING,
  TEST_HISTORY,
  MY_NOTIFICATIONS,
  ATTEMPT_ANSWERS,
  NOTEBOOK,
  NOTEBOOK_SUMMARY,
  PRACTICE_NOTEBOOK,
  REMOVE_NOTEBOOK_ENTRY,
  PROGRESS,
  RECOVERY_CODE_STATUS,
  MAKE_RECOVERY_CODE,
  RESTORE_ACCOUNT,
};
