import { createAppConfig, type AppConfig, type BuildSettings } from '../config/AppConfig';
import { createGlobalData, type GlobalData } from '../config/GlobalData';
import type { Platform } from '../platform';
import { createServiceCatalogue, type ServiceCatalogue } from '../request/catalogue';
import { ServiceClient } from '../request/ServiceClient';
import { AppStore } from '../state/AppStore';
import { Session } from '../state/session';
import { createUtils, type Utils } from '../common/utils';
import { createLaunchSignal, type LaunchSignal } from './launch';
import { TrainResultReports } from '../request/trainResults';
import { UnsavedPositions } from '../request/unsavedPositions';
import { appScope, type VisitScope } from './screenScope';

/** Everything a screen reaches, created once per app start; there are no module-level singletons. */
export interface AppContext {
  readonly config: AppConfig;
  readonly globalData: GlobalData;
  readonly store: AppStore;
  /** The signed-in trainee: token and user record, read from storage each time. */
  readonly session: Session;
  readonly client: ServiceClient;
  readonly api: ServiceCatalogue;
  readonly utils: Utils;
  readonly platform: Platform;
  readonly launched: LaunchSignal;
  /** Training results owed to the subsidy gateway, kept until a send reaches it. */
  readonly trainResults: TrainResultReports;
  /** Furthest positions no save delivered, kept until the learning service answers one. */
  readonly unsavedPositions: UnsavedPositions;
  readonly observe: Platform['observe'];
  /** Makes `Latest` and `ScreenTimers`; in a screen's context they end with its visit. */
  readonly scope: VisitScope;
}

export function createAppContext(platform: Platform, settings: BuildSettings): AppContext {
  const config = createAppConfig(settings);
  const globalData = createGlobalData(settings.belongId);
  const store = new AppStore(platform.storage);
  const session = new Session(platform.storage, store);
  const client = new ServiceClient({ config, globalData, store, session, platform });
  const api = createServiceCatalogue(client, store);
  const utils = createUtils(config);
  // Kept reports and positions belong to the trainee signed in now (none when signed out).
  const signedInUser = () => (session.signedIn() ? session.userId() : '');
  const trainResults = new TrainResultReports({
    storage: platform.storage,
    signedInUser,
    send: (courseId) => api.upTrainResult(courseId, { expiry: 'refuse' }),
  });
  const unsavedPositions = new UnsavedPositions({
    storage: platform.storage,
    signedInUser,
    send: (p) => api.saveCourseLearn({ cur_index: p.chapter_id, learn_id: p.learn_id, duration: p.seconds, taskId: p.task_id }, { expiry: 'refuse' }),
    endHeld: (courseId, chapterId) => trainResults.held(courseId, [chapterId]),
  });
  return {
    config, globalData, store, session, client, api, utils, platform, trainResults, unsavedPositions,
    launched: createLaunchSignal(),
    observe: platform.observe,
    scope: appScope(platform.clock),
  };
}
