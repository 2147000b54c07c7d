// Gallery sections of the date-time dialogs, the guided tour, the speech bubbles and the floating control.
import { type FC, type ReactNode, useState } from 'react';
import { DateUtil } from '../shared/common/date_util';
import { DateTimeView } from '../shared/widget/date_widget';

/** What the gallery page lends its sections. */
export interface GalleryKit {
  record: (line: string) => void;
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
  initial: string;
  open: (current: string, done: (d: Date) => void) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <div className="gallery-row">
      <kit.Trigger
        id={id}
        onClick={() =>
          open(value, (d) => {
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

export function ControlSections({ kit }: { kit: GalleryKit }) {
  return <PickersSection kit={kit} />;
}
