import { buildUrl } from '../app/routing';
import type { DeviceInfo } from '../platform/device';

/** The course screen that suits the device: Apple devices (brand exactly "Apple") get their own. */
export function gotoCourse(device: Pick<DeviceInfo, 'systemInfo'>): 'ios_course' | 'course' {
  return device.systemInfo().brand === 'Apple' ? 'ios_course' : 'course';
}

/**
 * The route that opens a course on this device: "/pages/course/course?course_id=…" or the Apple one,
 * with `extra` query values after the course id (a task's course carries its `task_id`).
 */
export function courseRoute(device: Pick<DeviceInfo, 'systemInfo'>, courseId: string | number, extra: Record<string, string | number> = {}): string {
  const screen = gotoCourse(device);
  return `/${buildUrl(`pages/${screen}/${screen}`, { course_id: courseId, ...extra })}`;
}
