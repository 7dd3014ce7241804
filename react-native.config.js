// The keyboard library asks for the animation runtime as a peer, so npm installs it, but the app
// uses only the library's native insets listener and none of its animated parts: the runtime and
// its worklets are left out of the Android build.
module.exports = {
  dependencies: {
    'react-native-reanimated': { platforms: { android: null, ios: null } },
    'react-native-worklets': { platforms: { android: null, ios: null } },
  },
};
