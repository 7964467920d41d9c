/** Row types of which device is which pupil, the pupils' recovery codes, and the limits' times. */
export interface IdentityTables {
  /** a device that is not the pupil of its own id (no row: it is) */
  device_pupils: {
    device_id: string;
    user_id: string;
    /** when the device became this pupil */
    since: number;
  };
  /** a pupil's one recovery code: never the code itself */
  recovery_codes: {
    user_id: string;
    /** the code's first characters, which find its row */
    lookup: string;
    /** `scrypt$N$r$p$salt$key` of the whole code (see recoveryCodes.ts) */
    hash: string;
    made_at: number;
  };
  /** one limited thing (a network's new pupils, a device's guesses…) */
  rate_limits: {
    bucket: string;
    /** the moment its allowance is whole again (at or before now: whole) */
    full_at: number;
  };
}
