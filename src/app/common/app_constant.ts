import { ScreenUtilMe } from '../../shared/common/screen_util_me';

/** Layout constants in design units, scaled to the screen when read. */
export class AppConstant {
  /** Horizontal inset. */
  static get padding(): number {
    return ScreenUtilMe.setW(12);
  }

  /** Vertical inset. */
  static get paddingV(): number {
    return ScreenUtilMe.setH(12);
  }

  /** Height of the normal dialog box. */
  static get normalDialogHeight(): number {
    return ScreenUtilMe.setH(218);
  }

  static get borderRadiusBottom(): number {
    return ScreenUtilMe.setW(6);
  }

  /** Corner radius of search fields. */
  static get borderRadiusSearch(): number {
    return ScreenUtilMe.setW(25.5);
  }
}
