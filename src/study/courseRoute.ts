import type { DeviceInfo } from '../platform/device';

/** The course screen that suits the device: Apple devices (brand exactly "Apple") get their own. */
export function gotoCourse(device: Pick<DeviceInfo, 'systemInfo'>): 'ios_course' | 'course' {
  return device.systemInfo().brand === 'Apple' ? 'ios_course' : 'course';
}

/** The route that opens a course on this device: "/pages/course/course?course_id=…" or the Apple one. */
export function courseRoute(device: Pick<DeviceInfo, 'systemInfo'>, courseId: string | number): string {
  const screen = gotoCourse(device);
  return `/pages/${screen}/${screen}?course_id=${encodeURIComponent(String(courseId))}`;
}
