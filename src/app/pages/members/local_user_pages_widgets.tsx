/*
 * Draws small glyphs as inline SVG from a table of path strings, either bare or wrapped in a
 * button. The name picks the path, while colour and size pass straight through to the drawing.
 */
import './local_user_pages_widgets.css';
// Small drawings the pages of a lock's own users share: icons drawn in place, so no asset is needed.

const ICON_PATHS = {
  refresh:
    'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.75 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
  personAdd:
    'M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2H6zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  delete: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
  dropDown: 'M7 10l5 5 5-5z',
  addCircle: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm5 11h-4v4h-2v-4H7v-2h4V7h2v4h4v2z',
} as const;

/**
 * Derived from the table's keys, so a new path there is at once a valid name and a misspelt one
 * fails to compile.
 */
export type LocalIconName = keyof typeof ICON_PATHS;

export function LocalIcon({ name, color, size = 24 }: { name: LocalIconName; color: string; size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      className="kv-local-user-pages-widgets-icon-svg"
    >
      <path d={ICON_PATHS[name]} fill={color} />
    </svg>
  );
}

/** An icon as a button without a frame. */
export function LocalIconButton({
  name,
  color,
  size,
  label,
  onPress,
  testId,
}: {
  name: LocalIconName;
  color: string;
  /**
   * Left out, it reaches LocalIcon as undefined, which selects the default of 24 there.
   */
  size?: number;
  /**
   * The button's accessible name; the drawing itself is aria-hidden and announces nothing.
   */
  label: string;
  onPress: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="kv-plain-button kv-local-user-pages-widgets-icon-button-button"
      aria-label={label}
      data-testid={testId}
      onClick={(e) => {
        // Keeps the press from also triggering a click handler on an enclosing element.
        e.stopPropagation();
        onPress();
      }}
    >
      <LocalIcon name={name} color={color} size={size} />
    </button>
  );
}
