// Browser entry: the same start-up as on Android, mounted through react-native-web.
import { AppRegistry } from 'react-native';
import { registerRoot } from './root/registerRoot';

registerRoot(AppRegistry, 'CorvaneStudio');
AppRegistry.runApplication('CorvaneStudio', { rootTag: document.getElementById('root') });
