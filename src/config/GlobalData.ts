/** Process-wide values: the tenant and the lock that lets one login-expiry redirect start at a time. */
export interface GlobalData {
  readonly belong_id: string;
  loginLock: boolean;
}

export function createGlobalData(belongId: string): GlobalData {
  return { belong_id: belongId, loginLock: false };
}
