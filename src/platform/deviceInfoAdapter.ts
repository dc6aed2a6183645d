// Plain Node: a fixed twin stands in for the phone.
import { ScriptedDeviceInfo } from './deviceInfo';
import type { DeviceInfo } from './deviceInfo';

export const deviceInfo = new ScriptedDeviceInfo() satisfies DeviceInfo;
