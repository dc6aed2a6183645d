// Browser entry: mounts the same root component through react-native-web.
import { AppRegistry } from 'react-native';
import { App } from './App';

AppRegistry.registerComponent('CorvaneStudio', () => App);
AppRegistry.runApplication('CorvaneStudio', { rootTag: document.getElementById('root') });
