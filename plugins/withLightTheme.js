// The app's theme is light whatever the phone's dark-mode setting: the template's DayNight parent
// would turn the navigation bar's icons light over the light composer, and dialogs and text
// handles dark, from the first frame of the splash on, before any module could switch night mode
// off at run time. The splash's bars carry dark icons over its light ground, and the cursor and
// text handles are in the app's accent instead of the toolkit's teal.
const { AndroidConfig, withAndroidColors, withAndroidStyles } = require('expo/config-plugins');

const LIGHT_PARENT = 'Theme.AppCompat.Light.NoActionBar';

module.exports = function withLightTheme(config, { accent }) {
  if (!/^#[0-9A-Fa-f]{6}$/.test(accent ?? '')) {
    throw new Error('The light theme needs the accent as #RRGGBB.');
  }
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'colorAccent',
      value: accent,
    });
    return mod;
  });
  return withAndroidStyles(config, (mod) => {
    const group = AndroidConfig.Styles.getAppThemeGroup();
    const theme = (mod.modResults.resources.style ?? []).find((s) => s.$.name === group.name);
    if (!theme) throw new Error(`The styles have no ${group.name} to make light.`);
    theme.$.parent = LIGHT_PARENT;
    for (const [name, value, targetApi] of [
      // Tints the cursor, the text handles and the selection of every text field.
      ['colorAccent', '@color/colorAccent'],
      ['android:windowLightStatusBar', 'true'],
      ['android:windowLightNavigationBar', 'true', '27'],
    ]) {
      mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
        add: true,
        parent: group,
        name,
        value,
        targetApi,
      });
    }
    return mod;
  });
};
