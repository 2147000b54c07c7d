/*
 * Draws a demo route: a scrolling sampler of controls whose handlers mostly do nothing, plus a
 * sheet that can be dragged. The page component creates one page state per mount and hands it two
 * actions, presenting the sheet and popping the page; the few live controls call methods of that
 * state. The sheet is presented as a modal of its own, outside the page's markup, and keeps its
 * height in local state as a share of the window. It goes away only through the close callback its
 * modal passes in.
 */
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { UIHelper } from '../../../shared/common/ui_helper';
import { XTLog } from '../../../base/xt_log';
import { presentReactModal } from '../../../shared/dialog/overlay_support';
import { assetUrl } from '../../../shared/widget/asset_url';
import { CircularProgressIndicator } from '../../../shared/widget/circular_progress_indicator';
import { ThemeColors } from '../../../shared/widget/colors';
import { UserTextFormField } from '../../../shared/widget/user_text_form_field';
import { ArrowDirection, BubbleArrowDirection, BubbleWidget, SmartBubble } from '../../bubble/bubble_widget';
import { useKvState } from '../../common/use_kv_state';
import { KvAppBar } from '../../widget/kv_app_bar';
import { PageScaffold } from '../../widget/page_scaffold';
import { UserCheckbox } from '../../widget/round_check_box';
import { SvgButton, SvgIcon, SvgIconButton } from '../../widget/svg_widgets';
import { UserButton, UserElevatedButton, UserTextButton } from '../../widget/user_buttons';
import { DEMO_FIELD_TEXT, type DemoPageDeps, DemoPageState, SHEET_GROUPS, type SheetItem } from './demo_page_state';
import './demo_page.css';

/**
 * An asset path, not a URL: the svg widgets take it as it stands, while the plain img in the body
 * has to pass it through assetUrl first.
 */
const LOGO = 'assets/svg/logo.svg';
const LOGO_2 = 'assets/svg/main_help.svg';
/**
 * Shown four times at the top of the body, at 30, 15, 14 and 12 pixels, to compare the font sizes.
 */
const NAME = '智能门锁';
/** A sample address; no device of the system is meant. */
const SAMPLE_ADDRESS = 'http://demo.example:8080';
/**
 * Gives a sample control a handler without an effect. Passing it is not the same as leaving the
 * handler out: the UserButton without onPressed is the disabled sample, so removing noop from a
 * control changes what the sample shows.
 */
const noop = () => {};

/**
 * SVG path data by icon name, drawn for a 24 by 24 box. The Record type joins the icon names of
 * the sheet's items with the five used directly here, so a new item icon without a path fails to
 * compile instead of drawing nothing.
 */
const ICONS: Record<SheetItem['icon'] | 'help' | 'person' | 'list' | 'camera' | 'delete', string> = {
  star: 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z',
  notifications:
    'M12 22c1.1 0 2-.9 2-2h-4c0 1.1.89 2 2 2zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2z',
  settings:
    'M19.14 12.94a7.5 7.5 0 0 0 0-1.88l2.03-1.58-1.92-3.32-2.39.96a7.3 7.3 0 0 0-1.62-.94L14.88 3.6h-3.84l-.36 2.58c-.59.24-1.13.56-1.62.94l-2.39-.96-1.92 3.32 2.03 1.58a7.5 7.5 0 0 0 0 1.88l-2.03 1.58 1.92 3.32 2.39-.96c.49.38 1.03.7 1.62.94l.36 2.58h3.84l.36-2.58c.59-.24 1.13-.56 1.62-.94l2.39.96 1.92-3.32-2.03-1.58zM12.96 15.6a3.6 3.6 0 1 1 0-7.2 3.6 3.6 0 0 1 0 7.2z',
  help: 'M11 18h2v-2h-2v2zm1-16C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8zm0-14c-2.21 0-4 1.79-4 4h2c0-1.1.9-2 2-2s2 .9 2 2c0 2-3 1.75-3 5h2c0-2.25 3-2.5 3-5 0-2.21-1.79-4-4-4z',
  person:
    'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  list: 'M3 13h2v-2H3v2zm0 4h2v-2H3v2zm0-8h2V7H3v2zm4 4h14v-2H7v2zm0 4h14v-2H7v2zM7 7v2h14V7H7z',
  camera: 'M18 10.48V6c0-1.1-.9-2-2-2H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2v-4.48l4 3.98v-11l-4 3.98z',
  delete: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
};

/**
 * Draws one path of ICONS as inline SVG. The drawing is hidden from screen readers, so a button
 * that holds nothing but an Icon has to bring its own name, as the callers do with aria-label or
 * title.
 */
function Icon({
  name,
  size = 24,
  color = 'currentColor',
}: {
  name: keyof typeof ICONS;
  /**
   * Scales the drawing only; the viewBox stays at 24, so the paths fit at whatever size is asked
   * for.
   */
  size?: number;
  /**
   * With currentColor the icon follows the text colour of the element around it.
   */
  color?: string;
}) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className="kv-demo-icon-svg">
      <path d={ICONS[name]} fill={color} />
    </svg>
  );
}

/** Share of the screen the sheet opens at, and the least it can be dragged down to before it closes. */
export const SHEET_OPEN = 0.5;
export const SHEET_MIN = 0.2;

/** The sample sheet: opens at half the screen, drags down to a fifth; further down, or a tap outside, closes it. */
export function SheetContent({ close }: { close: () => void }) {
  // The sheet's height as a share of the window: 0.5 is half of it, 1 the whole. It is capped at 1
  // while dragging but may drop below 0, which is why the style clamps it again before making a
  // percentage.
  const [share, setShare] = useState(SHEET_OPEN);
  // Where the running drag began: the pointer's y and the share at that moment; undefined between
  // drags. A ref is enough because nothing drawn depends on it, so setting it needs no render.
  const drag = useRef<{ y: number; share: number } | undefined>(undefined);
  const onMove = (ev: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Pointer moves also arrive when a mouse merely hovers over the handle; without a recorded
    // start they must not change the height.
    if (!d) return;
    // Measured from the start of the drag, not from the last move, so rounding does not add up.
    // Moving down increases clientY and shrinks the sheet: in a window 800 high, a drag from y 400
    // at share 0.5 to y 680 gives 0.5 - 280 / 800 = 0.15.
    setShare(Math.min(1, d.share + (d.y - ev.clientY) / window.innerHeight));
  };
  // Ends the drag on release and also on a cancelled pointer, so a drag the browser takes over
  // does not leave a stale start behind.
  const onUp = () => {
    drag.current = undefined;
    // Tested only on release: the sheet may be pulled below the limit and back up again without
    // closing. A release at 0.15 closes it, one at exactly 0.2 or above leaves it at that height,
    // with no snapping back to half.
    if (share < SHEET_MIN) close();
  };
  // Group names and item ids serve as React keys, so names must be distinct among the groups and
  // ids within a group. The ids also form the test ids of the rows.
  return (
    <div className="kv-demo-sheet-layer">
      <div className="kv-demo-sheet-scrim" data-testid="demo-sheet-scrim" onClick={close} />
      <div className="kv-demo-sheet" data-testid="demo-sheet" style={{ height: `${Math.max(0, share) * 100}%` }}>
        <div
          className="kv-demo-sheet-handle"
          data-testid="demo-sheet-handle"
          onPointerDown={(ev) => {
            // Keeps the move and release events coming to the handle after the pointer has left
            // its strip; otherwise a quick drag would lose them and the start would stay set.
            ev.currentTarget.setPointerCapture(ev.pointerId);
            drag.current = { y: ev.clientY, share };
          }}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
        />
        <div className="kv-demo-sheet-list">
          {SHEET_GROUPS.map(([group, items]) => (
            <div key={group}>
              <div className="kv-demo-sheet-group">{group}</div>
              {items.map((item) => (
                <div key={item.id} className="kv-demo-sheet-row" data-testid={`demo-sheet-item-${item.id}`}>
                  <Icon name={item.icon} />
                  <span className="kv-demo-sheet-content-fill">{item.text}</span>
                  <button type="button" className="kv-demo-plain" aria-label="delete" onClick={noop}>
                    <Icon name="delete" />
                  </button>
                </div>
              ))}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

async function showSheet(): Promise<void> {
  const { modal } = await presentReactModal({
    cssClass: 'kv-demo-sheet-modal',
    back: 'close',
    testId: 'demo-sheet-modal',
    // The modal's own close goes to the content, so a tap on the scrim and a drag past the limit
    // end the sheet the same way.
    render: (close) => <SheetContent close={close} />,
  });
  await modal.present();
}

export function demoPageDeps(): DemoPageDeps {
  return {
    // The caller gets nothing to wait for; a failure to build or present the modal ends here as a
    // log line instead of an unhandled rejection.
    showSheet: () => void showSheet().catch((e: unknown) => XTLog.i(`demo sheet: ${String(e)}`)),
    // The context comes in with the call, so these actions can be built before the page has one.
    close: (context) => UIHelper.popPage(context),
  };
}

/**
 * A collapsible block built on the browser's details element, which keeps the open state itself
 * without React. Children come before the four fixed sample rows.
 */
function Section({ title, children }: { title: ReactNode; children?: ReactNode }) {
  return (
    <details className="kv-demo-section">
      <summary>{title}</summary>
      {children}
      {[0, 1, 2, 3].map((i) => (
        <div key={i} className="kv-demo-row">
          <div>title</div>
          <div className="kv-demo-section-box">subTitle</div>
        </div>
      ))}
    </details>
  );
}

/** The local picture that stands where a network picture would be: a spinner until it has loaded. */
function SamplePicture() {
  // Goes from false to true once, on the image's load event. The img is therefore rendered from
  // the start, with the spinner added to it: rendering it only once loaded would mean it never
  // loads.
  const [loaded, setLoaded] = useState(false);
  return (
    <span className="kv-demo-sample-picture-layer">
      <img
        src={assetUrl('assets/images/pcb_icon.png')}
        alt="A shark?!"
        width={100}
        height={100}
        onLoad={() => setLoaded(true)}
        data-testid="demo-picture"
      />
      {!loaded && (
        <span className="kv-demo-sample-picture-row">
          <CircularProgressIndicator />
        </span>
      )}
    </span>
  );
}

/** The route "/demo": samples of the controls. */
export function DemoPage() {
  // The initializer function runs on the first render only, so the same state object lasts as long
  // as the page is mounted. Passing a new DemoPageState directly would build and discard one on
  // each later render.
  const [state] = useState(() => new DemoPageState(demoPageDeps()));
  const page = useKvState(state);
  const appBar = new KvAppBar({
    title: '中文',
    actions: [
      <button key="help" type="button" className="kv-demo-plain" aria-label="help" onClick={noop}>
        <Icon name="help" />
      </button>,
      <button key="logo" type="button" className="kv-demo-plain" aria-label="logo" onClick={noop}>
        <SvgIcon assetName={LOGO} color={0xffff0000} />
      </button>,
      <SvgIconButton key="logo2" assetName={LOGO_2} onPressed={noop} label="logo" />,
    ],
  }).build();

  // Live handlers here are openSheet, close on both the arrow and the cross, and
  // userCheckboxChanged; the remaining buttons get noop or no handler. The native checkboxes are
  // fixed by checked with readOnly, while the borderless input has only a defaultValue, so its
  // typed text stays in the DOM and does not reach the page state. The UserCheckbox takes its name
  // from the span whose id matches labelledBy, so the two strings must change together.
  const body = (
    <div className="kv-demo" data-testid="demo-page-body" style={{ background: ThemeColors.scaffoldBackground }}>
      {[30, 15, 14, 12].map((size) => (
        <div key={size} style={{ fontSize: size }}>
          {NAME}
        </div>
      ))}
      <UserButton text="UserRaisedButton" onPressed={noop} testId="demo-user-button" />
      <UserButton text="UserRaisedButton" testId="demo-user-button-disabled" />
      <UserTextFormField hintText="dddd" prefixIcon={<Icon name="person" />} />
      <UserTextFormField hintText="dddd" prefixIcon={<Icon name="person" />} initialValue="haha" />
      <SvgIcon assetName={LOGO} />
      <UserTextFormField hintText="dddd" prefixIcon={<SvgIcon assetName={LOGO} />} initialValue="haha" />
      <label className="kv-demo-outlined">
        <Icon name="camera" />
        <textarea placeholder="TextField" className="kv-demo-textarea" />
      </label>
      <input type="checkbox" checked readOnly aria-label="checked" />
      <Section title="下拉" />
      {/* A field in a section's title would be a control inside the title's own: it stands above it. */}
      <span className="kv-demo-row-2">
        <Icon name="list" />
        <input className="kv-demo-borderless" placeholder="请输入文本" defaultValue={DEMO_FIELD_TEXT} />
      </span>
      <Section title="下拉" />
      <div className="kv-demo-wrap">
        <SvgButton svgPath={LOGO} btnText="测试按钮" onPress={() => page.openSheet()} testId="demo-open-sheet" />
        <SvgButton svgPath={LOGO} onPress={noop} label="logo" />
        <SvgButton svgPath={LOGO} />
        <SvgButton svgPath={LOGO} btnText="TTTT" onPress={noop} />
        <SvgButton svgPath="assets/svg/aa.svg" btnText="AA" width={80} onPress={noop} testId="demo-aa" />
      </div>
      <div className="kv-demo-wrap">
        <button type="button" className="kv-demo-plain" aria-label="logo" onClick={noop}>
          <img src={assetUrl(LOGO)} alt="" width={200} height={200} />
        </button>
        <SamplePicture />
        <SvgIconButton assetName={LOGO_2} onPressed={noop} label="logo" />
      </div>
      <div className="kv-demo-wrap">
        {['RaisedButton', 'FlatButton', 'OutlinedButton', 'RawMaterialButton', 'ElevatedButton'].map((kind) => (
          <button key={kind} type="button" className={`kv-demo-std kv-demo-${kind}`} onClick={noop}>
            {kind}
          </button>
        ))}
        <button type="button" className="kv-demo-std" disabled>
          TextButton
        </button>
        <button type="button" className="kv-demo-std" onClick={noop}>
          TextButton
        </button>
        <button type="button" className="kv-demo-plain" title="这是一个图标按钮" onClick={noop}>
          <Icon name="person" color="#f44336" />
        </button>
        <button type="button" className="kv-demo-std" data-testid="demo-back" onClick={() => page.close()}>
          ←
        </button>
        <button type="button" className="kv-demo-std" data-testid="demo-close" onClick={() => page.close()}>
          ✕
        </button>
      </div>
      <div className="kv-demo-wrap">
        {[0, 1, 2, 3].map((i) => (
          <button key={i} type="button" className="kv-demo-std kv-demo-empty" aria-label="empty" disabled />
        ))}
      </div>
      <button type="button" className="kv-demo-ios" onClick={noop}>
        ios 风格按钮
      </button>
      <input type="checkbox" checked readOnly aria-label="checked" />
      <label className="kv-demo-row kv-demo-row-3">
        <span className="kv-demo-sheet-content-fill">
          <div>title</div>
          <div className="kv-demo-section-box">subtitle</div>
        </span>
        <input type="checkbox" checked={false} readOnly />
      </label>
      <div className="kv-demo-row-4">
        <UserCheckbox
          value={false}
          onChanged={(v) => page.userCheckboxChanged(v)}
          labelledBy="demo-user-checkbox-text"
          testId="demo-user-checkbox"
        />
        <span id="demo-user-checkbox-text">UserCheckbox</span>
      </div>
      <UserTextButton text="OK" onPressed={noop} alignment="flex-start" />
      <UserTextButton text="OK" onPressed={noop} alignment="flex-start" />
      <UserElevatedButton text="UserElevatedButton" />
      <UserElevatedButton text="UserElevatedButton" onPressed={noop} />
      <UserElevatedButton text="UserElevatedButton" onPressed={noop} onLongPress={noop} />
      <div className="kv-demo-gap" />
      <SmartBubble
        direction={ArrowDirection.left}
        child={<span className="kv-demo-text">Hello</span>}
        caption={SAMPLE_ADDRESS}
        testId="demo-bubble-left"
      />
      <SmartBubble
        direction={ArrowDirection.right}
        child={<img src={assetUrl('assets/3.png')} alt="" width={64} height={64} />}
        caption={SAMPLE_ADDRESS}
        testId="demo-bubble-right"
      />
      <BubbleWidget
        width={100}
        height={64}
        color={0xfffabb05}
        position={BubbleArrowDirection.top}
        arrHeight={20}
        length={20}
        child={<span>Test</span>}
        testId="demo-bubble-widget"
      />
    </div>
  );
  return <PageScaffold appBar={appBar} body={body} resizeToAvoidBottomPadding testId="demo-page" />;
}
