// Gallery sections of the date-time dialogs, the guided tour, the speech bubbles and the floating control.
import { type FC, type ReactNode, useEffect, useState } from 'react';
import { ArrowDirection, BubbleArrowDirection, BubbleWidget, SmartBubble } from '../app/bubble/bubble_widget';
import { Intro, IntroTarget, StepWidgetBuilder } from '../app/intro/intro';
import { DateUtil } from '../shared/common/date_util';
import { GlobalKey } from '../shared/widget/global_key';
import { DateTimeView } from '../shared/widget/date_widget';
import { DragController, DraggableWidget } from '../shared/widget/draggable_widget';

/** What the gallery page lends its sections. */
export interface GalleryKit {
  /**
   * Gets one line per finished event, such as "drag: thumbnail tapped", or a picker's id followed
   * by the chosen date.
   */
  record: (line: string) => void;
  /**
   * The page has to pass the same component function on every render. A new function would be a
   * new component type to React, which would remount everything inside and put each date field
   * back to its initial text.
   */
  Section: FC<{ id: string; title: string; children: ReactNode }>;
  Trigger: FC<{ id: string; children: ReactNode; onClick: () => void }>;
}

/** A field whose value comes from a date-time dialog. */
function DateField({
  kit,
  id,
  initial,
  open,
}: {
  kit: GalleryKit;
  id: string;
  /**
   * Read on the first render only, since it seeds the state; a later change of this prop does not
   * reach the shown value.
   */
  initial: string;
  /**
   * Opens the dialog on the text now shown. The field changes only when `done` is called, so a
   * dialog that ends without that call leaves the value and the record as they were.
   */
  open: (current: string, done: (d: Date) => void) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <div className="gallery-row">
      <kit.Trigger
        id={id}
        onClick={() =>
          open(value, (d) => {
            // Formatted once, so the recorded line and the shown value agree. The text is also
            // handed back as `current` at the next opening, so it must stay in a form the dialog
            // accepts.
            const text = DateUtil.formatString(d);
            kit.record(`${id}: ${text}`);
            setValue(text);
          })
        }
      >
        {id}
      </kit.Trigger>
      <span data-testid={`${id}-value`}>{value}</span>
    </div>
  );
}

/**
 * Both fields share DateField and differ in the dialog they open. The second passes an upper limit
 * of 2024-06-16 10:23:41, six days and one hour after its initial value, so there is room to pick
 * on either side of the start.
 */
function PickersSection({ kit }: { kit: GalleryKit }) {
  return (
    <kit.Section id="pickers" title="Date-time field dialogs">
      <DateField
        kit={kit}
        id="date-time"
        initial="2030-12-20 08:10:30"
        open={(current, done) => DateTimeView.showDateTime(undefined, done, current)}
      />
      <DateField
        kit={kit}
        id="date-time-user"
        initial="2024-06-10 09:23:41"
        open={(current, done) =>
          DateTimeView.showDateTimeUser(undefined, done, current, { maxDateTime: '2024-06-16 10:23:41' })
        }
      />
    </kit.Section>
  );
}

/**
 * White label for use on the coloured bubbles. The local `text` inside DateField's callback hides
 * this helper there.
 */
const text = (t: string) => <span style={{ color: '#fff', fontSize: 12 }}>{t}</span>;

function BubblesSection({ kit }: { kit: GalleryKit }) {
  // Each value serves as the React key, the arrow position, the label and the end of the test id,
  // so the values must be distinct, and changing one changes the id that tests look up.
  const sides = [
    BubbleArrowDirection.top,
    BubbleArrowDirection.right,
    BubbleArrowDirection.bottom,
    BubbleArrowDirection.left,
  ];
  return (
    <kit.Section id="bubbles" title="Speech bubbles">
      <div className="gallery-row">
        {sides.map((side) => (
          <BubbleWidget
            key={side}
            position={side}
            width={150}
            height={64}
            length={20}
            color={0xfffabb05}
            child={text(`Arrow ${side}`)}
            testId={`bubble-${side}`}
          />
        ))}
        <BubbleWidget
          width={150}
          height={50}
          length={0}
          color={0xff0093dd}
          child={text('No arrow')}
          testId="bubble-none"
        />
      </div>
      <SmartBubble
        direction={ArrowDirection.left}
        caption={<b>Caption</b>}
        child={text('Sized to its content')}
        testId="smart-bubble"
      />
    </kit.Section>
  );
}

/**
 * One text per tour step. The count must agree with `stepCount`, the keys and the targets in
 * IntroSection, which are all written for three.
 */
const TOUR_TEXTS = ['The first control', 'The second control', 'The last control'];

function IntroSection({ kit }: { kit: GalleryKit }) {
  // The initializer function runs for the first render only, so the targets and the start button
  // keep working on one tour object. Building it in the component body would give each render a
  // new tour with new keys.
  const [intro] = useState(() => {
    const made = new Intro({
      stepCount: 3,
      // biome-ignore lint/correctness/useHookAtTopLevel: a builder of tips, not a React hook
      widgetBuilder: StepWidgetBuilder.useDefaultTheme({
        texts: TOUR_TEXTS,
        // With n = 3, an i of 0 or 1 is below 2 and gives "Next"; an i of 2 gives "Finish".
        buttonTextBuilder: (i, n) => (i < n - 1 ? 'Next' : 'Finish'),
        maskClosable: true,
      }),
    });
    // Set before the first render, because the targets below take their key by index. The cast
    // there hides a missing entry from the type checker, so a fourth target would need a fourth
    // key here.
    made.keys = [0, 1, 2].map((i) => new GlobalKey<Element>(`gallery tour ${i}`));
    return made;
  });
  // The effect does nothing but return its cleanup. As `intro` keeps its identity, a re-render
  // does not dispose the tour; leaving the section does.
  useEffect(() => () => intro.dispose(), [intro]);
  // The middle target sits at the opposite edge from the other two, so the tips are tried on both
  // sides. Test ids count from 0 and labels from 1: `tour-target-0` reads "Control 1".
  return (
    <kit.Section id="intro" title="Guided tour (a tap anywhere goes on)">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 24 }}>
        {[0, 1, 2].map((i) => (
          <IntroTarget
            key={i}
            gkey={intro.keys[i] as GlobalKey<Element>}
            style={{ alignSelf: i === 1 ? 'flex-end' : 'flex-start' }}
          >
            <span
              data-testid={`tour-target-${i}`}
              style={{ display: 'inline-block', padding: 8, border: '1px solid #999' }}
            >
              Control {i + 1}
            </span>
          </IntroTarget>
        ))}
      </div>
      <kit.Trigger id="tour-start" onClick={() => intro.start()}>
        Start the tour
      </kit.Trigger>
    </kit.Section>
  );
}

/**
 * Height of the stage's bar in pixels. It sizes the bar, offsets the area below it and is given to
 * the floating widget as its status bar height, so the three stay in step.
 */
const BAR = 56;

/** A screen of its own with a bar on top, as the main lock screen floats its help video. */
function DraggableStage({ onClose, record }: { onClose: () => void; record: (line: string) => void }) {
  // The buttons in the bar reach the floating widget only through this object, so both must hold
  // the same one for as long as the stage is mounted.
  const [controller] = useState(() => new DragController());
  return (
    <div data-testid="drag-stage" style={{ position: 'fixed', inset: 0, zIndex: 10, background: '#eef3f7' }}>
      <div
        style={{ height: BAR, display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px', background: '#0093dd' }}
      >
        <button type="button" data-testid="drag-show" onClick={() => controller.showWidget()}>
          Show
        </button>
        <button type="button" data-testid="drag-hide" onClick={() => controller.hideWidget()}>
          Hide
        </button>
        <button type="button" data-testid="drag-close" onClick={onClose}>
          Close
        </button>
      </div>
      <div style={{ position: 'absolute', top: BAR, left: 0, right: 0, bottom: 0 }}>
        <DraggableWidget
          dragController={controller}
          statusBarHeight={BAR}
          testId="drag-widget"
          child={
            <button
              type="button"
              data-testid="drag-thumb"
              onClick={() => record('drag: thumbnail tapped')}
              style={{
                width: 192,
                height: 108,
                border: 'none',
                background: '#263238',
                color: '#fff',
                display: 'block',
              }}
            >
              Help video
            </button>
          }
        />
      </div>
    </div>
  );
}

function DraggableSection({ kit }: { kit: GalleryKit }) {
  // The stage is mounted only while this is true. Closing it discards its controller, and the next
  // opening starts with a new one.
  const [open, setOpen] = useState(false);
  return (
    <kit.Section id="draggable" title="Floating control">
      <kit.Trigger id="drag-open" onClick={() => setOpen(true)}>
        Open the floating control
      </kit.Trigger>
      {open ? <DraggableStage record={kit.record} onClose={() => setOpen(false)} /> : null}
    </kit.Section>
  );
}

export function ControlSections({ kit }: { kit: GalleryKit }) {
  return (
    <>
      <IntroSection kit={kit} />
      <PickersSection kit={kit} />
      <BubblesSection kit={kit} />
      <DraggableSection kit={kit} />
    </>
  );
}
