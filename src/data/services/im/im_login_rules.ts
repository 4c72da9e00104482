/** The login machine's waits and limits, shared by its transitions and the sequences they start. */

export const IM_LOGIN_TAG = '[ImLoginMachine]';

/** Relogin retry waits in seconds: at most 3 retries, 4 attempts. */
export const RETRY_WAITS_S = [2, 4, 6];
export const TOKEN_LOST_DELAY_S = 2;
export const PROBE_WAITS_S = [1, 2, 4, 8];
export const TRANSIENT_PROBE_WAITS_MS = [500, 1000, 2000, 4000];
export const REPROBE_AFTER_LOGIN_S = 20;
export const REPROBE_AFTER_OK_S = 60;
export const REBUILD_COOLDOWN_S = 30;
export const REBUILD_SETTLE_S = 3;
export const RECHECK_WAITS_S = [2, 4];
export const MAX_ESCALATIONS = 2;
/** With the cooldown, no rebuild for 300 s once the escalation cap is reached. */
export const CAP_PAUSE_S = 270;
export const PUSH_RETRY_WAITS_MS = [2000, 4000];
export const MAX_PUSH_BIND_ATTEMPT = 2;
export const MAX_PUSH_BIND_CALLS = 5;
export const RESUME_WAIT_MS = 8000;
