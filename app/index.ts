// The URL parser must be in place before any other module runs.
import 'react-native-url-polyfill/auto';

import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './src/app/App';
import { appName } from './src/app/appName';

AppRegistry.registerComponent(appName.registration, () => App);
// Expo's native hosts and the web page start the component registered as "main".
registerRootComponent(App);
