// Android: the app's modules as registered with React Native, looked up once by name.
import { NativeModules } from 'react-native';
import { nativeFileFunctionsOf, type NativeFileFunctions } from './nativeFiles';

function lookUp(): NativeFileFunctions | null {
  try {
    const modules = NativeModules as Record<string, unknown>;
    return nativeFileFunctionsOf(modules.DirectorAppConfig, modules.DirectorFiles);
  } catch {
    return null;
  }
}

export const nativeFileFunctions = lookUp() satisfies NativeFileFunctions | null;
