// Android: react-native-device-info for the phone, react-native-localize for its locales.
import DeviceInfoModule from 'react-native-device-info';
import { getLocales } from 'react-native-localize';
import type { DeviceInfo } from './deviceInfo';

export const deviceInfo = {
  manufacturer: () => DeviceInfoModule.getManufacturerSync(),
  brand: () => DeviceInfoModule.getBrand(),
  model: () => DeviceInfoModule.getModel(),
  systemVersion: () => DeviceInfoModule.getSystemVersion(),
  apiLevel: () => DeviceInfoModule.getApiLevelSync(),
  // The tags keep the order getLocales gives. An entry whose tag is missing or '' is dropped, so
  // tags 'te-IN' and '' yield ['te-IN'], and the result may be an empty list.
  locales: () =>
    getLocales()
      .map((locale) => locale.languageTag)
      .filter((tag): tag is string => typeof tag === 'string' && tag !== ''),
} satisfies DeviceInfo;
