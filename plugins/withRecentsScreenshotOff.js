// Keeps the open conversation out of the Recents thumbnail. Android takes that picture as the
// activity leaves the screen, before the app's own cover can be drawn from JavaScript; from
// Android 13 (API 33) the activity can ask for no picture at all, and Recents shows a blank card.
// Screenshots stay allowed. On older versions the app's cover is all there is.
const { withMainActivity } = require('expo/config-plugins');

const ANCHOR = 'super.onCreate(null)';
const CALL = 'setRecentsScreenshotEnabled(false)';

function addRecentsScreenshotOff(source) {
  if (source.includes(CALL)) return source;
  if (!source.includes(ANCHOR)) {
    throw new Error(`MainActivity has no "${ANCHOR}" to put the Recents setting after.`);
  }
  return source.replace(
    ANCHOR,
    `${ANCHOR}
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      ${CALL}
    }`,
  );
}

module.exports = function withRecentsScreenshotOff(config) {
  return withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('The Recents setting is written for a Kotlin MainActivity.');
    }
    let source = addRecentsScreenshotOff(mod.modResults.contents);
    if (!/^import android\.os\.Build$/m.test(source)) {
      source = source.replace(/^(package [^\n]+\n)/, '$1\nimport android.os.Build\n');
    }
    mod.modResults.contents = source;
    return mod;
  });
};
