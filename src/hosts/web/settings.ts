import { sameOriginSettings, type BuildSettings } from '../../config/AppConfig';

type BuiltSettings = typeof __KELTRAVA_BUILD__;

/** The service addresses of this build; a same-origin build (development, or behind the gateway) finds them beside the page. */
export function resolveBuildSettings(built: BuiltSettings, origin: string): BuildSettings {
  if ('sameOrigin' in built) return sameOriginSettings(origin, built.belongId, built.jgptMiniProgramId);
  return built;
}
