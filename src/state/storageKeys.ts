/** Every key the app keeps in key-value storage; no other key is written. */
export const StorageKey = {
  token: 'token',
  userInfo: 'userInfo',
  companyData: 'companyData',
  jgptToken: 'jgptToken',
  appVersion: 'appVersion',
  webviewSrc: 'webviewSrc',
  waitParams: 'waitParams',
  /** The home screen's last banners and groups, drawn at once on the next visit. */
  homeAnswers: 'homeAnswers',
  /** The answering screen's choices, marks and question not yet saved, for the attempt under way. */
  testDraft: 'testDraft',
  /**
   * Training results owed to the subsidy gateway, each with the `user_id` whose token may send it
   * (`request/trainResults.ts`); removed at logout.
   */
  dueTrainResults: 'dueTrainResults',
  /**
   * Furthest positions of video chapters that no save delivered, each with its `user_id`
   * (`request/unsavedPositions.ts`); removed at logout.
   */
  unsavedPositions: 'unsavedPositions',
} as const;


/**
 * What logout (and the account-deletion request) removes: the logins, and every record of the
 * trainee or of the trainee's work, so that nothing personal stays on a shared phone.
 */
export const SIGN_OUT_KEYS: readonly string[] = [
  StorageKey.token,
  StorageKey.jgptToken,
  StorageKey.userInfo,
  StorageKey.testDraft,
  StorageKey.dueTrainResults,
  StorageKey.unsavedPositions,
];
