/** The application's own version. */
export class UserPackageInfo {
  version?: string;
  buildNumber?: string;
}
