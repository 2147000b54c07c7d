import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';
import { appModels, type ModelScope, type ModelType } from './provider_setup';

const ScopeContext = createContext<ModelScope | undefined>(undefined);

/** Puts the run's models above the views; without it views use the start-up scope. */
export function ProviderScope(props: { scope: ModelScope; children?: ReactNode }) {
  return <ScopeContext.Provider value={props.scope}>{props.children}</ScopeContext.Provider>;
}

const noSubscription = () => () => {};
const constantSnapshot = () => 0;

/** A model of the scope; the view renders again whenever it notifies, unless `listen` is false. */
export function useModel<T extends ChangeNotifier>(type: ModelType<T>, listen = true): T {
  const scope = useContext(ScopeContext) ?? appModels();
  const model = scope.get(type);
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  const version = listen ? () => model.version : constantSnapshot;
  useSyncExternalStore(listen ? subscribe : noSubscription, version, version);
  return model;
}
