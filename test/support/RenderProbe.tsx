// The render probe's test version: the unit tests load it with jest.mock, the end-to-end build
// in place of src/shared/RenderProbe.tsx (metro.config.js with ORVESSA_E2E_PROBES=1).
import { useSyncExternalStore } from 'react';

import type { RenderProbePlace } from '../../src/shared/RenderProbe';

/** The name the end-to-end journeys reach it by; scripts/check-bundle.js looks for it too. */
export const PROBE_GLOBAL = '__orvessaRenderProbe';

let armed: { place: RenderProbePlace; message: string } | null = null;
const listeners = new Set<() => void>();

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const snapshot = () => armed;

/** Every probe at `place` throws while it renders, until `disarm`; each one draws again now. */
export function throwIn(place: RenderProbePlace, message = `render probe at ${place}`): void {
  armed = { place, message };
  for (const l of [...listeners]) l();
}

export function disarm(): void {
  armed = null;
  for (const l of [...listeners]) l();
}

export function RenderProbe({ place }: { place: RenderProbePlace }): null {
  const now = useSyncExternalStore(subscribe, snapshot);
  if (now?.place === place) throw new Error(now.message);
  return null;
}

if (typeof window !== 'undefined') {
  (window as unknown as Record<string, unknown>)[PROBE_GLOBAL] = { throwIn, disarm };
}
