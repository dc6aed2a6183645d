/*
 * Checks that the adapter adds nothing of its own to the mocked libraries' answers: facts and
 * errors pass through, and locales come out as ordered tags. Overrides last for one call, so other
 * lookups see the mocks' defaults.
 */
import DeviceInfoModule from 'react-native-device-info';
import * as Localize from 'react-native-localize';
import { deviceInfo } from './deviceInfoAdapter';

describe('device information adapter', () => {
  it('passes the phone facts on as the library gives them', () => {
    jest.mocked(DeviceInfoModule.getManufacturerSync).mockReturnValueOnce('Fairphone');
    jest.mocked(DeviceInfoModule.getModel).mockReturnValueOnce('FP5');
    jest.mocked(DeviceInfoModule.getApiLevelSync).mockReturnValueOnce(34);
    expect([deviceInfo.manufacturer(), deviceInfo.model(), deviceInfo.apiLevel()]).toEqual([
      'Fairphone',
      'FP5',
      34,
    ]);
    // No override is set for these two; "unknown" must arrive as it is, not as null or an error.
    expect(deviceInfo.brand()).toBe('unknown');
    expect(deviceInfo.systemVersion()).toBe('unknown');
  });

  it('lists the locales as language tags in preference order', () => {
    expect(deviceInfo.locales()).toEqual(['en-US', 'fr-FR']);
  });

  it('lets a failing lookup reach the caller', () => {
    jest.spyOn(Localize, 'getLocales').mockImplementationOnce(() => {
      throw new Error('no locale service');
    });
    expect(() => deviceInfo.locales()).toThrow('no locale service');
  });
});
