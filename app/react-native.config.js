// react-native-svg draws the web's pictures only (the .web.tsx files); phones draw with views and the icon
// font, so their builds link none of its native code.
module.exports = {
  dependencies: {
    'react-native-svg': { platforms: { android: null, ios: null } },
  },
};
