// A fresh process of the whole app on a fake phone, for tests.
import { registerPlatform, type PlatformServices } from '../../src/platform';
import { createFakePlatform, type FakePlatform } from '../fake';
import { wireSubsystems } from '../../src/main/wiring';
import { resetProcessState } from '../../src/shared/processState';

/**
 * A new process on `phone`, as after a restart: every process-wide value back to its start,
 * the phone registered and the subsystems wired, as `main` wires them.
 */
export function startProcess(phone: PlatformServices): void {
  resetProcessState();
  registerPlatform(phone);
  wireSubsystems();
}

/** A fresh process on a fresh fake phone. */
export function freshApp(): FakePlatform {
  const p = createFakePlatform();
  startProcess(p);
  return p;
}
