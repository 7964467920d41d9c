import { RESTORE_ACCOUNT } from '#/api/operations';
import { rec } from '#/api/records';
import { ActionKey } from '#/api/service';
import { BaseViewModel } from '#/framework/BaseViewModel';
import { logFailure } from '#/log';
import { outbox } from '#/testing/outbox';

import { forgetFormerPupil } from './forgetFormerPupil';
import { normalizeCode, restoreFailureText } from './recoveryCode';

export type RestorePhase = 'idle' | 'restoring' | 'restored';

/**
 * Makes this device the pupil of a recovery code. What the device kept for the pupil it was goes,
 * and the app starts again (`restart`) as the restored pupil.
 */
export class RestoreAccountViewModel extends BaseViewModel {
  phase: RestorePhase = 'idle';
  failure: string | null = null;
  // the same code sent again after a lost answer is the same restore, answered once
  private readonly key = new ActionKey();

  constructor(private readonly restart: () => void) {
    super();
  }

  async restore(typed: string): Promise<void> {
    if (this.phase !== 'idle') return;
    const code = normalizeCode(typed);
    if (code === '') {
      this.failure = 'Bạn nhập mã khôi phục nhé!';
      this.notifyListeners();
      return;
    }
    this.phase = 'restoring';
    this.failure = null;
    this.notifyListeners();
    // hand-ins and practice answers kept here are the present pupil's: they go to that pupil now,
    // or not at all, never to the restored one
    await outbox.flush().catch((error: unknown) => logFailure('outbox flush', error));
    const result = await this.key.send(RESTORE_ACCOUNT, { code });
    if (!rec(result.data, 'restoreAccount')) {
      this.phase = 'idle';
      this.failure = restoreFailureText(result);
      this.notifyListeners();
      return;
    }
    this.phase = 'restored';
    this.notifyListeners();
    await forgetFormerPupil().catch((error: unknown) => logFailure('former pupil clean-up', error));
    this.restart();
  }
}
