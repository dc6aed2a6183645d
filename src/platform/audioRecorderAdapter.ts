// Plain Node: there is no microphone; tests hand in the twin instead.
import type { CreateDeviceRecorder, DeviceRecorder } from './audioRecorder';

export const createDeviceRecorder: CreateDeviceRecorder = (): DeviceRecorder => ({
  setMeteringInterval: () => undefined,
  setMeteringListener: () => undefined,
  start: async () => {
    throw new Error('No microphone on this platform.');
  },
  stop: async () => {
    throw new Error('Not recording.');
  },
});
