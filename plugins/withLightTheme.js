// The app's theme is light whatever the phone's dark-mode setting: the template's DayNight parent
// would turn the navigation bar's icons light over the light composer, and dialogs and text
// handles dark, from the first frame of the splash on, before any module could switch night mode
// off at run time.
const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

const LIGHT_PARENT = 'Theme.AppCompat.Light.NoActionBar';

module.exports = function withLightTheme(config) {
  return withAndroidStyles(config, (mod) => {
    const name = AndroidConfig.Styles.getAppThemeGroup().name;
    const theme = (mod.modResults.resources.style ?? []).find((style) => style.$.name === name);
    if (!theme) throw new Error(`The styles have no ${name} to make light.`);
    theme.$.parent = LIGHT_PARENT;
    return mod;
  });
};
