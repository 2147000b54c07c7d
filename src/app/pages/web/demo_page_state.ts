import { XTLog } from '../../../base/xt_log';
import { KvState, type KvStateDeps } from '../../common/kv_state';

/** One row of the sample sheet. */
export interface SheetItem {
  icon: 'star' | 'notifications' | 'settings';
  text: string;
  id: number;
}

/** The sample sheet's groups, in order. */
export const SHEET_GROUPS: ReadonlyArray<readonly [string, readonly SheetItem[]]> = [
  [
    '收藏',
    [
      { icon: 'star', text: '我的收藏1', id: 1 },
      { icon: 'star', text: '我的收藏2', id: 2 },
    ],
  ],
  [
    '通知',
    [
      { icon: 'notifications', text: '新通知1', id: 3 },
      { icon: 'notifications', text: '新通知2', id: 4 },
    ],
  ],
  [
    '设置',
    [
      { icon: 'settings', text: '设置选项1', id: 5 },
      { icon: 'settings', text: '设置选项2', id: 6 },
    ],
  ],
];

/** The field's text as every build sets it. */
export const DEMO_FIELD_TEXT = 'heiha';

export interface DemoPageDeps extends KvStateDeps {
  /** Opens the sample bottom sheet. */
  showSheet: (context: unknown) => void;
  /** Closes the page. */
  close: (context: unknown) => void;
}

/** A developer's showcase of the shared and standard controls; nothing in it has a function of its own. */
export class DemoPageState extends KvState {
  private readonly _pageDeps: DemoPageDeps;

  constructor(deps: DemoPageDeps) {
    super(deps);
    this._pageDeps = deps;
  }

  /** "测试按钮". */
  openSheet(): void {
    this._pageDeps.showSheet(this.context);
  }

  /** The back and close buttons. */
  close(): void {
    this._pageDeps.close(this.context);
  }

  /** The shared check box: its changes only go to the debug log. */
  userCheckboxChanged(value: boolean): void {
    XTLog.i(`UserCheckbox==========>:${value}`);
  }
}
