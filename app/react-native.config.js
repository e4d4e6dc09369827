// iPhones are pushed through Apple's service directly (expo-notifications gives the token): the aggregator's
// native modules are linked into the Android project only.
module.exports = {
  dependencies: {
    'jpush-react-native': { platforms: { ios: null } },
    'jcore-react-native': { platforms: { ios: null } },
  },
};
