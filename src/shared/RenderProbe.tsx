/** The places where the end-to-end build can make a screen fail while it renders. */
export type RenderProbePlace = 'app' | 'lock' | 'portal';

/**
 * Draws nothing. The end-to-end tests' build (`ORVESSA_E2E_PROBES=1`, metro.config.js) and the
 * tests put a version from test/ in its place that throws on demand; no other build has it.
 */
export function RenderProbe(_props: { place: RenderProbePlace }): null {
  return null;
}
