/** Settings fixed when the app is built: where the services live and the tenant it serves. */
export interface BuildSettings {
  /** Base address of the learning service; ends with "/". */
  website: string;
  /** Base address of the subsidy gateway; ends with "/". */
  glptPath: string;
  /** Base address of the supervision platform; ends with "/". */
  jgptPath: string;
  /** Base address of the course-file host; no trailing "/". */
  courseFileHost: string;
  /** WeChat account id of the supervision platform's mini-program. */
  jgptMiniProgramId: string;
  /** Tenant identifier, 23 characters of letters, digits and "-". */
  belongId: string;
}

export interface AppConfig {
  readonly website: string;
  readonly imgsite: string;
  readonly glptPath: string;
  readonly jgptPath: string;
  readonly courseFileHost: string;
  readonly jgptMiniProgramId: string;
  readonly ImageUrl: string;
  readonly ProveImageUrl: string;
  readonly DefCompanyImageUrl: string;
  readonly DefImageUrl: string;
}

export function createAppConfig(settings: BuildSettings): AppConfig {
  return Object.freeze({
    website: settings.website,
    imgsite: settings.website,
    glptPath: settings.glptPath,
    jgptPath: settings.jgptPath,
    courseFileHost: settings.courseFileHost,
    jgptMiniProgramId: settings.jgptMiniProgramId,
    ImageUrl: '/data/upload/talk/images/',
    ProveImageUrl: '/data/',
    DefCompanyImageUrl: '/data/resource/assets/talk/img/commpany.png',
    DefImageUrl: '/data/upload/mall/common/noset.jpg',
  });
}

/** Service addresses of a deployment whose three services sit under one origin (the reference services). */
export function sameOriginSettings(origin: string, belongId: string, jgptMiniProgramId = 'gh_jgpt_demo'): BuildSettings {
  const base = origin.replace(/\/+$/, '');
  return {
    website: `${base}/`,
    glptPath: `${base}/glpt/`,
    jgptPath: `${base}/jgpt/`,
    courseFileHost: `${base}/files`,
    jgptMiniProgramId,
    belongId,
  };
}
