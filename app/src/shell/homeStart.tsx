import { graphQL } from '#/api/client';
import { LOGIN_DAY, MY_USER_COMPLETE } from '#/api/operations';
import { rec, str } from '#/api/records';
import type { GetSubjectViewModel } from '#/catalogue/GetSubjectViewModel';
import type { SelectedSubjectViewModel } from '#/catalogue/SelectedSubjectViewModel';
import { navigation, showDialog } from '#/framework/navigation';
import { onDemand } from '#/framework/onDemand';
import { showAlertDialog } from '#/framework/WidgetUtil';
import { logFailure } from '#/log';
import { resumeKeptWork } from '#/testing/keptWork';

/** Resolves once the home screen is on top again; the start-up dialogs never cover another screen. */
export type OnTop = () => Promise<void>;

// a failed fetch is not kept: the next home screen's check asks again
const loadRequireProfileDialog = onDemand(() => import('#/account/RequireProfileDialog'));

/** Asks for the pupil to complete a profile the server still counts as incomplete. */
async function checkNotCompleteProfile(onTop: OnTop): Promise<void> {
  const result = await graphQL().query(MY_USER_COMPLETE);
  const user = rec(result.data, 'myUser');
  if (!user || user.isComplete === true) return;
  const { RequireProfileDialog } = await loadRequireProfileDialog();
  await onTop();
  void showDialog(<RequireProfileDialog />, { label: 'Nhận xu' });
}

/**
 * Claims the day's log-in coins; the profile check follows once the pupil has seen the gift. A
 * pupil back in a test is not asked about the profile this time.
 */
async function checkLoginDay(onTop: OnTop, inTest: boolean): Promise<void> {
  const result = await graphQL().mutate(LOGIN_DAY);
  const message = str(rec(result.data, 'loginDay'), 'message');
  if (message) {
    await onTop();
    // however the gift is closed ("OK", a tap outside, the back action), the profile check follows
    await showAlertDialog(
      'Tặng xu!',
      'Xin chúc mừng. Bạn đã nhận được ' + message + ' xu cho lần đăng nhập đầu tiên trong ngày.',
      'OK',
      () => navigation.pop(),
    );
  }
  if (!inTest) await checkNotCompleteProfile(onTop);
}

/**
 * What a home screen does the first time it shows: choose "all subjects", take up the work kept
 * from an earlier run, then the gift and the profile check.
 */
export async function firstAppearance(
  getSubjectViewModel: GetSubjectViewModel,
  selectedSubjectViewModel: SelectedSubjectViewModel,
  onTop: OnTop,
): Promise<void> {
  try {
    const subjects = await getSubjectViewModel.getData(true);
    if (subjects.length > 0) selectedSubjectViewModel.changeSubject(subjects[0]);
  } catch (error) {
    logFailure('subjects load', error);
  }
  const inTest = await resumeKeptWork();
  await checkLoginDay(onTop, inTest);
}
