/*
 * Smoke test that the storage, locale and device modules can be imported under Jest and answer
 * basic calls.
 */
import { createMMKV } from 'react-native-mmkv';
import * as Localize from 'react-native-localize';
import DeviceInfo from 'react-native-device-info';
test('native mocks load', () => {
  const s = createMMKV({ id: 'x' });
  s.set('a', 'b');
  expect(s.getString('a')).toBe('b');
  expect(Array.isArray(Localize.getLocales())).toBe(true);
  expect(typeof DeviceInfo.getModel()).toBe('string');
});
