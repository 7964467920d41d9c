import { graphQL } from '#/api/client';
import { MAKE_RECOVERY_CODE, RECOVERY_CODE_STATUS } from '#/api/operations';
import { num, rec, str } from '#/api/records';
import { BaseViewModel } from '#/framework/BaseViewModel';

import { makeFailureText } from './recoveryCode';

/** A code just made: shown this once, then only its date is known. */
export interface MadeCode {
  code: string;
  madeAt: number;
}

/** Whether the pupil has a recovery code, and making one (or a new one in its place). */
export class RecoveryCodeViewModel extends BaseViewModel {
  status: 'loading' | 'failed' | 'ready' = 'loading';
  /** when the pupil's code was made; null without one */
  madeAt: number | null = null;
  made: MadeCode | null = null;
  /** asking or making: a second tap meanwhile does nothing */
  busy = false;
  makeFailure: string | null = null;

  async load(): Promise<void> {
    this.status = 'loading';
    this.notifyListeners();
    const result = await graphQL().query(RECOVERY_CODE_STATUS, {}, { fetchPolicy: 'network-only' });
    const status = rec(result.data, 'recoveryCodeStatus');
    if (result.data) {
      this.madeAt = num(status, 'madeAt');
      this.status = 'ready';
    } else this.status = 'failed';
    this.notifyListeners();
  }

  /**
   * Makes a code; when the pupil has one, only after `confirmReplace` says yes. Sent without an
   * idempotency key: the server would keep the answer, the code itself, under it, and a code whose
   * answer was lost is only replaced by the next one made.
   */
  async make(confirmReplace: () => Promise<boolean>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.makeFailure = null;
    this.notifyListeners();
    try {
      if (this.madeAt !== null && !(await confirmReplace())) return;
      const result = await graphQL().mutate(MAKE_RECOVERY_CODE);
      const made = rec(result.data, 'makeRecoveryCode');
      const code = str(made, 'code');
      if (code) {
        this.made = { code, madeAt: num(made, 'madeAt') ?? Date.now() };
        this.madeAt = this.made.madeAt;
      } else this.makeFailure = makeFailureText(result);
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }
}
