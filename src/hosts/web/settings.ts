import { sameOriginSettings, type BuildSettings } from '../../config/AppConfig';

type BuiltSettings = typeof __KELTRAVA_BUILD__;

/** The service addresses of this build; a development build serves beside the reference services. */
export function resolveBuildSettings(built: BuiltSettings, origin: string): BuildSettings {
  if ('sameOrigin' in built) return sameOriginSettings(origin, built.belongId, built.jgptMiniProgramId);
  return built;
}
