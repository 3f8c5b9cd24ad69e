// A device bridge that keeps every effect the simulated adapters record, for their unit tests.
import type { DeviceBridge, DeviceEffectInput } from '../bridge';

export function recordingBridge(overrides: Partial<DeviceBridge> = {}) {
  const records: DeviceEffectInput[] = [];
  const bridge = {
    record: (effect: DeviceEffectInput) => records.push(effect),
    ...overrides,
  } as DeviceBridge;
  return { bridge, records };
}
