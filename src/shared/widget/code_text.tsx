import type { CSSProperties, ReactNode } from 'react';

/**
 * A code a person types or compares (a password, a PIN, a card or lock number, an address, a dial
 * code, a version): drawn left to right in every language, as a run of its own inside the line, so a
 * right-to-left page never turns "7648 0288 68" into "68 0288 7648".
 */
export function CodeText({
  children,
  style,
  className,
  testId,
}: {
  children: ReactNode;
  style?: CSSProperties;
  className?: string;
  testId?: string;
}) {
  return (
    <bdi dir="ltr" className={className} style={style} data-testid={testId}>
      {children}
    </bdi>
  );
}
