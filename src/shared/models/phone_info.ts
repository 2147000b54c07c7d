/** This phone, described once at start-up. */
export class PhoneInfo {
  /** The maker on Android, "iPhone" on iOS. */
  brand = 'no';
  model = 'no';
  /** Android: release and SDK level joined by " * "; iOS: the system version. */
  systemVersion = 'no';
  /** "android" or "iOS". */
  platform = 'no';
  identifierForVendor = 'no';
  isPhysicalDevice = true;
  /** Android only. */
  sdkInt?: number;

  get phoneInfo(): string {
    return `${this.brand} * ${this.model} * ${this.systemVersion}`;
  }
}
