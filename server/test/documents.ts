// The operations the pupil app sends, written out as the app writes them (names, variables and
// selections), so the server's tests exercise exactly what arrives in production.

const fullTest = `id testName coin comment createTime description duration enable rateCount testDoneCount
  testBuyCount levelId cateId subject { id name image } isBought isTested teacher { id fullName avatar }`;
const shortTest = `id testName coin comment createTime description duration enable rateCount levelId cateId
  subject { id name image } teacher { id fullName avatar }`;
const plainTest = `id testName coin comment createTime description duration enable rateCount testDoneCount
  testBuyCount levelId cateId`;
const post = `id images title content testConnected voteCount test { ${shortTest} }
  user { id avatarUrl displayName } createdAt subject { id name image color } commentsCount myVote`;
const testComment = 'id user { id displayName avatarUrl } content createTime imageUrl';
const postComment = 'id user { id displayName avatarUrl } content createdAt imageUrl vote isVoted';
const profile =
  'id avatarUrl displayName email birthday school description phoneNumber isComplete level_id coin';
const resultCode = 'code message';
const page = (content: string) =>
  `size number numberOfElements totalPages totalElements content { ${content} }`;

export const documents = {
  levelCategories: `query LevelCategories($levelId: String) {
    levelCategories(levelId: $levelId) { id value key } }`,
  updateUserLevel: `mutation UpdateUserLevel($level: String) {
    updateUserLevel(level: $level) { id level_id } }`,
  updateUserDevice: `mutation updateUserDevice($input: UserDeviceInput) {
    updateUserDevice(input: $input) { ${resultCode} } }`,
  loginDay: `mutation LoginDay { loginDay { message code } }`,
  myUserComplete: `query MyUser { myUser { isComplete } }`,
  subjects: `query Subjects($levelId: String) { subjects(levelId: $levelId) { id color image name isFunction } }`,
  getTests: `query getTests($filterType: FilterType, $subjectId: String, $categoryId: String, $page: Int,
      $pageSize: Int, $levelId: String) {
    getTests(filterType: $filterType, subjectId: $subjectId, categoryId: $categoryId, page: $page,
      pageSize: $pageSize, levelId: $levelId) { ${page(fullTest)} } }`,
  searchTests: `query SearchTests($levelId: String, $keyword: String, $subjectId: String, $page: Int, $pageSize: Int) {
    searchTest(levelId: $levelId, keyword: $keyword, subjectId: $subjectId, page: $page, pageSize: $pageSize) {
      ${page(fullTest)} } }`,
  testDetail: `query testDetail($id: ID) { testDetail(id: $id) { ${fullTest} } }`,
  buyTest: `mutation BuyTest($testId: ID) { buyTest(testId: $testId) { ${resultCode} } }`,
  sameTests: `query SameTests($testId: ID) { sameTest(testId: $testId) { ${page(fullTest)} } }`,
  testQuestions: `query TestQuestions($testId: String) {
    testQuestions(testId: $testId) { id question answer audioUrl paragraph type questionPdfUrl answerPdfUrl
      startAnswer correctFixed answers explain } }`,
  submitTest: `mutation SubmitTest($testId: String, $duration: Int, $results: [QuestionResult]) {
    submitTest(testId: $testId, duration: $duration, results: $results) {
      bestCount bestPoint arrayUserBest { id displayName avatarUrl school description points }
      userEqualCount userWorseCount userBetterCount correctCount wrongCount totalPoint } }`,
  createQuestionReport: `mutation createQuestionReport($questionId: ID, $content: String) {
    createQuestionReport(questionId: $questionId, content: $content) { ${resultCode} } }`,
  rateTest: `mutation rateTest($testId: ID, $rateCount: Int) {
    rateTest(testId: $testId, rateCount: $rateCount) { ${resultCode} } }`,
  posts: `query Posts($levelId: String, $subjectId: String, $page: Int, $sort: SortType) {
    posts(levelId: $levelId, subjectId: $subjectId, page: $page, sort: $sort) { ${page(post)} } }`,
  postDetail: `query PostDetail($postId: ID) { postDetail(postId: $postId) { ${post} } }`,
  votePost: `mutation VotePost($postId: ID, $isUp: Boolean) { votePost(postId: $postId, isUp: $isUp) { ${post} } }`,
  createPost: `mutation CreatePost($input: PostInput) { createPost(input: $input) { ${resultCode} } }`,
  postComments: `query postComments($postId: ID, $page: Int, $pageSize: Int) {
    postComments(postId: $postId, page: $page, pageSize: $pageSize) { ${page(postComment)} } }`,
  commentPost: `mutation CommentPost($postId: ID, $content: String) {
    commentPost(postId: $postId, content: $content) { ${post} } }`,
  commentPostWithImage: `mutation CommentPost($input: CommentInput) { commentPostWithImage(input: $input) { ${post} } }`,
  votePostComment: `mutation ($postCommentId: ID) { votePostComment(postCommentId: $postCommentId) { ${resultCode} } }`,
  testComments: `query testComments($testId: String, $page: Int, $pageSize: Int) {
    testComments(testId: $testId, page: $page, pageSize: $pageSize) { ${page(testComment)} } }`,
  commentTest: `mutation commentTest($testId: ID, $content: String) {
    commentTest(testId: $testId, content: $content) { ${testComment} } }`,
  commentTestWithImage: `mutation commentTestWithImage($input: CommentTestInput) {
    commentTestWithImage(input: $input) { ${testComment} } }`,
  myUser: `query MyUser { myUser { ${profile} } }`,
  updateUser: `mutation UpdateUser($input: UserInput) { updateUser(input: $input) { ${profile} } }`,
  myPoint: `query { myPoint }`,
  bonusCoin: `mutation bonusCoin { bonusCoin { coin } }`,
  buyHistories: `query BuyHistories($page: Int, $pageSize: Int) {
    buyHistories(page: $page, pageSize: $pageSize) { ${page(`id createTime test { ${plainTest} }`)} } }`,
  ranking: `{ ranking { id number totalTest week prize
    user { id avatarUrl displayName email birthday school description level_id } } }`,
  testHistory: `query TestHistory($filterType: TestResultFilterType, $page: Int, $pageSize: Int) {
    testResults(filterType: $filterType, page: $page, pageSize: $pageSize) {
      ${page(`id totalPoint correctCount wrongCount testTime testDuration test { ${plainTest} }`)} } }`,
  myNotifications: `query myNotifications($page: Int) {
    myNotifications(page: $page) { ${page('id content createdAt targetId type')} } }`,
};
