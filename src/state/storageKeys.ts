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
  /**
   * Training results owed to the subsidy gateway, each with the `user_id` whose token may send it
   * (`study/trainResults.ts`); removed at logout.
   */
  dueTrainResults: 'dueTrainResults',
} as const;

