// A local build links no Firebase native code: without its project files the
// SDK could not start, and the app's local backend never calls it.
const firebase = process.env.EXPO_PUBLIC_CLOUD_BACKEND === 'firebase';
const unlinked = { platforms: { android: null, ios: null } };

module.exports = {
  dependencies: firebase
    ? {}
    : {
        '@react-native-firebase/app': unlinked,
        '@react-native-firebase/app-check': unlinked,
        '@react-native-firebase/messaging': unlinked,
      },
};
