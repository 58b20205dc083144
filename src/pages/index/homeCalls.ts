import type { LEARN_PATHS } from '../../request/catalogue';

/**
 * The calls the home screen makes on its first show without a login (the tenant is added by the
 * client). The web page starts these before its scripts arrive, and the app adopts their answers.
 */
export const HOME_CALLS: readonly { name: keyof typeof LEARN_PATHS; fields: Record<string, string | number> }[] = [
  { name: 'getCompanyData', fields: {} },
  { name: 'getCarousel', fields: {} },
  { name: 'getRecommendCourse', fields: { isMore: 0, num: 9 } },
];
