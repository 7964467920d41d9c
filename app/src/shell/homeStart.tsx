import { Client } from '#/api/client';
import { LOGIN_DAY, MY_USER_COMPLETE } from '#/api/operations';
import { rec, str } from '#/api/records';
import type { GetSubjectViewModel } from '#/catalogue/GetSubjectViewModel';
import type { SelectedSubjectViewModel } from '#/catalogue/SelectedSubjectViewModel';
import { navigation, showDialog } from '#/framework/navigation';
import { showAlertDialog } from '#/framework/WidgetUtil';
import { logFailure } from '#/log';

/** Asks for the pupil to complete a profile the server still counts as incomplete. */
async function checkNotCompleteProfile(): Promise<void> {
  const result = await Client.client.graphQLClient.query(MY_USER_COMPLETE);
  const user = rec(result.data, 'myUser');
  if (!user || user.isComplete === true) return;
  const { RequireProfileDialog } = await import('#/account/RequireProfileDialog');
  void showDialog(<RequireProfileDialog />, { label: 'Nhận xu' });
}

/** Claims the day's log-in coins; the profile check follows once the pupil has seen the gift. */
async function checkLoginDay(): Promise<void> {
  const result = await Client.client.graphQLClient.mutate(LOGIN_DAY);
  const message = str(rec(result.data, 'loginDay'), 'message');
  if (!message) {
    await checkNotCompleteProfile();
    return;
  }
  void showAlertDialog(
    'Tặng xu!',
    'Xin chúc mừng. Bạn đã nhận được ' + message + ' xu cho lần đăng nhập đầu tiên trong ngày.',
    'OK',
    () => {
      navigation.pop();
      void checkNotCompleteProfile().catch((error: unknown) => logFailure('profile check', error));
    },
  );
}

/** What a home screen does the first time it shows: choose "all subjects", then the gift and the profile check. */
export async function firstAppearance(
  getSubjectViewModel: GetSubjectViewModel,
  selectedSubjectViewModel: SelectedSubjectViewModel,
): Promise<void> {
  try {
    const subjects = await getSubjectViewModel.getData(true);
    if (subjects.length > 0) selectedSubjectViewModel.changeSubject(subjects[0]);
  } catch (error) {
    logFailure('subjects load', error);
  }
  await checkLoginDay();
}
