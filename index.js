// Android entry: loads the app, installs the crash reporter and registers the root behind
// the update gate.
import { AppRegistry } from 'react-native';
import { registerRoot } from './src/root/registerRoot';
import { name as appName } from './app.json';

registerRoot(AppRegistry, appName);
