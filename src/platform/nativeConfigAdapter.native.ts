// Android: the module as registered with React Native, looked up once by name.
import { NativeModules } from 'react-native';
import { directorAppConfigOf } from './nativeConfig';
import type { NativeConfigModule } from './nativeConfig';

function lookUp(): NativeConfigModule {
  try {
    return directorAppConfigOf(NativeModules.DirectorAppConfig);
  } catch {
    return null;
  }
}

export const directorAppConfig = lookUp() satisfies NativeConfigModule;
