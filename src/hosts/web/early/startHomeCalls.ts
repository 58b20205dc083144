// Inlined into index.html at build time: starts the home screen's calls while the app's scripts are
// still on their way, and fetches the first banner picture as soon as its address is known (from
// the answers the last visit kept, then from the carousel's answer). The
// requests are built by the app's own client code, so the app recognises and adopts their answers.
// The build hands in the entry route and the calls (the home screen's, with the catalogue's paths).
import { createAppConfig } from '../../../config/AppConfig';
import { bannerImage } from '../../../pages/index/bannerImage';
import { readKept } from '../../../pages/index/keptAnswers';
import { classifyLearn } from '../../../request/envelopes';
import { learnRequest } from '../../../request/ServiceClient';
import { encodeForm } from '../../../platform/http';
import { storedToken } from '../../../state/session';
import { resolveBuildSettings } from '../settings';
import { WebStorage } from '../WebStorage';
import { EARLY_CALLS_GLOBAL, requestKey, type EarlyAnswer, type EarlyCall } from './earlyAnswers';

declare const __KELTRAVA_EARLY__: {
  entryRoute: string;
  calls: { name: string; path: string; fields: Record<string, string | number> }[];
};

const EARLY = __KELTRAVA_EARLY__;

/** Whether the address bar opens the home screen (a link to another screen leaves the calls to the app). */
function opensHome(hash: string): boolean {
  const route = hash.replace(/^#\/*/, '').split('?')[0] ?? '';
  return route === '' || route === EARLY.entryRoute;
}

const preloaded = new Set<string>();

function preloadImage(href: string): void {
  if (preloaded.has(href)) return;
  preloaded.add(href);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}

function firstBannerAddress(answer: EarlyAnswer, config: ReturnType<typeof createAppConfig>): string | undefined {
  const outcome = classifyLearn(JSON.parse(answer.text));
  const first: unknown = outcome.kind === 'ok' && Array.isArray(outcome.data) ? outcome.data[0] : undefined;
  if (typeof first !== 'object' || first === null) return undefined;
  return config.imgsite + bannerImage(first as Parameters<typeof bannerImage>[0], config);
}

function start(): void {
  if (!opensHome(location.hash)) return;
  const settings = resolveBuildSettings(__KELTRAVA_BUILD__, location.origin);
  const config = createAppConfig(settings);
  const storage = new WebStorage();
  // Only the token is read: the rest of the stored login is the app's to read once it runs.
  const deps = { config, globalData: { belong_id: settings.belongId }, session: { token: () => storedToken(storage) } };
  const calls: (EarlyCall & { name: string })[] = EARLY.calls.map(({ name, path, fields }) => {
    const req = learnRequest(deps, path, fields);
    const answer = fetch(req.url, { method: 'POST', headers: req.header, body: encodeForm(req.data), credentials: 'omit' })
      .then(async (res) => ({ status: res.status, text: await res.text() }));
    // A failed call is the app's to report, when it adopts the outcome.
    answer.catch(() => undefined);
    return { name, key: requestKey(req), answer };
  });
  (window as unknown as Record<string, unknown>)[EARLY_CALLS_GLOBAL] = calls;
  // The home screen draws the kept banners at once: their first picture is wanted before the answer.
  const kept = readKept(storage, settings.belongId).bannerList[0];
  if (kept) preloadImage(config.imgsite + bannerImage(kept, config));
  calls.find((c) => c.name === 'getCarousel')?.answer.then((answer) => {
    const href = firstBannerAddress(answer, config);
    if (href) preloadImage(href);
  }).catch(() => undefined);
}

try {
  start();
} catch {
  // Without early calls the app makes its own.
}
