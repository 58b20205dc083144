// Inlined into index.html at build time: starts the home screen's calls while the app's scripts are
// still on their way, and fetches the first banner picture as soon as its address is known (from
// the answers the last visit kept, then from the carousel's answer); for a link to a course, starts
// the course screen's record and state calls, then the chapters' call its record decides. The
// requests are built by the app's own client code, so the app recognises and adopts their answers.
// For a link to any other screen, it fetches that screen's code (the build hands in each route's
// files). The build hands in the entry route and the calls (the home screen's and the course
// screen's, with the catalogue's paths).
import { createAppConfig } from '../../../config/AppConfig';
import { bannerImage } from '../../../pages/index/bannerImage';
import { readKept } from '../../../pages/index/keptAnswers';
import { classifyLearn } from '../../../request/envelopes';
import { learnRequest } from '../../../request/ServiceClient';
import { encodeForm } from '../../../platform/http';
import { parseUrl } from '../../../app/routing';
import { chapterCallAfter, firstCourseCalls, type CourseCall } from '../../../study/courseCalls';
import { storedToken } from '../../../state/session';
import { resolveBuildSettings } from '../settings';
import { WebStorage } from '../WebStorage';
import { EARLY_CALLS_GLOBAL, requestKey, type EarlyAnswer, type EarlyCall } from './earlyAnswers';
import { preloadRouteCode, type RouteCodeTable } from './routeCode';

declare const __KELTRAVA_EARLY__: {
  entryRoute: string;
  calls: { name: string; path: string; fields: Record<string, string | number> }[];
  /** The course screen's route and the catalogue's paths of its first calls. */
  course: { route: string; paths: Record<CourseCall['name'], string> };
};

/** Each route's chunks and styles beyond the app's script, written in by the build. */
declare const __KELTRAVA_ROUTE_CODE__: RouteCodeTable;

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
  const data = answerData(answer);
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  if (typeof first !== 'object' || first === null) return undefined;
  return config.imgsite + bannerImage(first as Parameters<typeof bannerImage>[0], config);
}

type Deps = Parameters<typeof learnRequest>[0];

function call(deps: Deps, name: string, path: string, fields: Record<string, string | number>, follows = false): EarlyCall & { name: string } {
  const req = learnRequest(deps, path, fields);
  const answer = fetch(req.url, { method: 'POST', headers: req.header, body: encodeForm(req.data), credentials: 'omit' })
    .then(async (res) => ({ status: res.status, text: await res.text() }));
  // A failed call is the app's to report, when it adopts the outcome.
  answer.catch(() => undefined);
  return { name, key: requestKey(req), answer, ...(follows ? { follows } : {}) };
}

/** The answer's data, when it is a successful envelope. */
function answerData(answer: EarlyAnswer): unknown {
  const outcome = classifyLearn(JSON.parse(answer.text));
  return outcome.kind === 'ok' ? outcome.data : undefined;
}

/** A link to a course: its record and state at once, then the chapters its class decides. */
function startCourseCalls(deps: Deps, hash: string): void {
  const location = parseUrl(hash.replace(/^#\/*/, ''));
  if (location.route !== EARLY.course.route) return;
  const signedIn = !!deps.session.token();
  const calls: (EarlyCall & { name: string })[] = firstCourseCalls(location.query, signedIn)
    .map(({ name, fields }) => call(deps, name, EARLY.course.paths[name], fields));
  (window as unknown as Record<string, unknown>)[EARLY_CALLS_GLOBAL] = calls;
  calls.find((c) => c.name === 'getCourseDetailBasic')?.answer.then((answer) => {
    const data = answer.status === 200 ? answerData(answer) : undefined;
    const next = data === undefined ? undefined : chapterCallAfter(location.query, data);
    if (next) calls.push(call(deps, next.name, EARLY.course.paths[next.name], next.fields, true));
  }).catch(() => undefined);
}

function start(): void {
  const settings = resolveBuildSettings(__KELTRAVA_BUILD__, location.origin);
  const config = createAppConfig(settings);
  const storage = new WebStorage();
  // Only the token is read: the rest of the stored login is the app's to read once it runs.
  const deps = { config, globalData: { belong_id: settings.belongId }, session: { token: () => storedToken(storage) } };
  if (!opensHome(location.hash)) {
    // The linked screen's code comes beside the app's script, not once the script has run.
    preloadRouteCode(document, __KELTRAVA_ROUTE_CODE__, parseUrl(location.hash.replace(/^#\/*/, '')).route);
    startCourseCalls(deps, location.hash);
    return;
  }
  const calls: (EarlyCall & { name: string })[] = EARLY.calls.map(({ name, path, fields }) => call(deps, name, path, fields));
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
