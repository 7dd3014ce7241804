// The app is light whatever the phone's dark-mode setting. Night mode is turned off before the
// activity is created, so that what reads the configuration while it is sees the light one: the
// edge-to-edge setup picks the navigation bar's icon colour from it once, and nothing sets that
// colour again. The system UI module turns night mode off too, but in the activity's creation,
// after that setup has run, which left light icons over the light composer on a dark-mode phone.
const { withMainActivity } = require('expo/config-plugins');

const ANCHOR = 'super.onCreate(null)';
const CALL = 'AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.MODE_NIGHT_NO)';
const IMPORT = 'import androidx.appcompat.app.AppCompatDelegate';

function addNightModeOff(source) {
  if (source.includes(CALL)) return source;
  if (!source.includes(ANCHOR)) {
    throw new Error(`MainActivity has no "${ANCHOR}" to turn night mode off before.`);
  }
  return source.replace(ANCHOR, `${CALL}\n    ${ANCHOR}`);
}

module.exports = function withNightModeOff(config) {
  return withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('Night mode is turned off in a Kotlin MainActivity.');
    }
    let source = addNightModeOff(mod.modResults.contents);
    if (!source.includes(IMPORT)) {
      source = source.replace(/^(package [^\n]+\n)/, `$1\n${IMPORT}\n`);
    }
    mod.modResults.contents = source;
    return mod;
  });
};
