/*
 * Applies the app's settings, then registers its root component.
 */
import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { applyAppSettings } from './src/app/appSettings';

applyAppSettings();
registerRootComponent(App);
