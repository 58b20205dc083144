/** Runtime permissions and the app's permission settings. */
export interface Permissions {
  /**
   * Asks for a permission such as "android.permission.CAMERA".
   * Resolves 1 when granted, 0 when refused this time, -1 when refused for good.
   */
  request(permission: string): Promise<number>;
  /** Opens the system's permission settings of the app. */
  openAppSettings(): void;
}
