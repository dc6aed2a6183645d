// Browser entry: the same start-up as on Android, mounted through react-native-web.
import { AppRegistry } from 'react-native';
import { registerRoot } from './root/registerRoot';
import { startBeforeFirstRender } from './root/rootServices';

registerRoot(AppRegistry, 'CorvaneStudio');
const run = (): void => {
  AppRegistry.runApplication('CorvaneStudio', { rootTag: document.getElementById('root') });
};
// Texts that could not be fetched fall back to English: the app starts either way.
startBeforeFirstRender().then(run, run);
