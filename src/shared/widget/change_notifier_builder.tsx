import { type ReactNode, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../provider/change_notifier';

export interface ChangeNotifierBuilderProps<T extends ChangeNotifier> {
  notifier: T;
  builder: (context: unknown, notifier: T) => ReactNode;
}

/**
 * Builds its view again whenever the notifier notifies. It keeps following the notifier it was
 * first given, even when a later build passes another.
 */
export function ChangeNotifierBuilder<T extends ChangeNotifier>({ notifier, builder }: ChangeNotifierBuilderProps<T>) {
  const first = useRef(notifier).current;
  const subscribe = useRef((onChange: () => void) => {
    first.addListener(onChange);
    return () => first.removeListener(onChange);
  }).current;
  const version = () => first.version;
  useSyncExternalStore(subscribe, version, version);
  return <>{builder(undefined, first)}</>;
}
