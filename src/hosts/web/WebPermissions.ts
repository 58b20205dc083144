import type { Permissions } from '../../platform/permissions';
import type { Feedback } from '../../platform/feedback';

const BROWSER_NAMES: Record<string, string> = {
  'android.permission.CAMERA': 'camera',
  'android.permission.RECORD_AUDIO': 'microphone',
};

/**
 * Runtime permissions through the Permissions API. The camera is asked for for real (the browser
 * prompts on getUserMedia); "denied" is final until the trainee changes the site settings.
 */
export class WebPermissions implements Permissions {
  constructor(private readonly feedback: Feedback) {}

  async request(permission: string): Promise<number> {
    const name = BROWSER_NAMES[permission];
    if (!name) return 1;
    const state = await this.query(name);
    if (state === 'granted') return 1;
    if (state === 'denied') return -1;
    if (name !== 'camera' || !navigator.mediaDevices?.getUserMedia) return state === 'prompt' ? 1 : 0;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' } });
      stream.getTracks().forEach((t) => t.stop());
      return 1;
    } catch (e) {
      const denied = e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError');
      if (denied) return (await this.query(name)) === 'denied' ? -1 : 0;
      // No camera at all: the capture itself reports it to the trainee.
      return 1;
    }
  }

  openAppSettings(): void {
    this.feedback.toast({ title: '请在浏览器的网站设置中允许使用摄像头', icon: 'none', duration: 3000 });
  }

  private async query(name: string): Promise<PermissionState | 'unknown'> {
    try {
      const status = await navigator.permissions.query({ name: name as PermissionName });
      return status.state;
    } catch {
      return 'unknown';
    }
  }
}
