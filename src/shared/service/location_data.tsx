import { createContext, type ReactNode, useContext, useMemo } from 'react';
import type { LocationModel } from '../models/location_model';

/** Holds the one location model for every page below it. */
export class LocationData {
  constructor(readonly model: LocationModel) {}

  /** Dependants are told only when the holder carries another model object, never for new coordinates. */
  updateShouldNotify(old: LocationData): boolean {
    return old.model !== this.model;
  }
}

const LocationDataContext = createContext<LocationData | undefined>(undefined);

export function LocationDataScope({ model, children }: { model: LocationModel; children?: ReactNode }) {
  // A new holder only when the model object changes, so dependants re-render exactly then.
  const data = useMemo(() => new LocationData(model), [model]);
  return <LocationDataContext.Provider value={data}>{children}</LocationDataContext.Provider>;
}

/** The nearest holder above the caller; the caller re-renders when the holder changes. */
export function useLocationData(): LocationData | undefined {
  return useContext(LocationDataContext);
}
