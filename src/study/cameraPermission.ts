import type { Platform } from '../platform';

export const CAMERA_PERMISSION = 'android.permission.CAMERA';

/**
 * Asks for the camera: refused this time, the trainee may ask again from the dialog; refused for
 * good, the dialog leads to the app's permission settings. Cancel does nothing.
 */
export async function requestCamera(platform: Pick<Platform, 'permissions' | 'feedback'>, alive: () => boolean = () => true): Promise<void> {
  const { permissions, feedback } = platform;
  for (;;) {
    const answer = await permissions.request(CAMERA_PERMISSION);
    if (answer === 1 || !alive()) return;
    if (answer === 0) {
      const { confirm } = await feedback.modal({ content: '请打开权限，否则无法使用', showCancel: true });
      if (confirm && alive()) continue;
      return;
    }
    const { confirm } = await feedback.modal({ content: `请打开权限，否则无法使用。${CAMERA_PERMISSION}`, showCancel: true });
    if (confirm && alive()) permissions.openAppSettings();
    return;
  }
}
