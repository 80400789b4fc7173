import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import mockNetInfo from '@react-native-community/netinfo/jest/netinfo-mock';
import { configure } from '@testing-library/react-native';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';
// The gesture library's own mocks of its native module; gestures are driven with its jest utilities.
import 'react-native-gesture-handler/jestSetup';

// Cold transform caches make the first render of a suite slow.
configure({ asyncUtilTimeout: 10000 });

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Without a native layout pass the provider never measures; the library's mock supplies fixed metrics.
jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

jest.mock('@react-native-community/netinfo', () => mockNetInfo);

// Ads and audio. Neither SDK can load natively under jest: the ads SDK is stubbed just enough to
// import, and the app's ads port is the web build's stand-in ad service, which tests drive.
jest.mock('react-native-google-mobile-ads', () => {
  class MockFullScreenAd {
    static createForAdRequest(mockAdUnitId: string) {
      const ad = new MockFullScreenAd();
      ad.adUnitId = mockAdUnitId;
      return ad;
    }
    adUnitId = '';
    loaded = false;
    addAdEventListener() {
      return () => {};
    }
    load() {}
    show() {
      return Promise.reject(new Error('the ads SDK does not run under jest'));
    }
    destroy() {}
  }
  return {
    __esModule: true,
    default: () => ({ initialize: () => Promise.resolve([]) }),
    AdEventType: {
      LOADED: 'loaded',
      ERROR: 'error',
      OPENED: 'opened',
      PAID: 'paid',
      CLICKED: 'clicked',
      CLOSED: 'closed',
      IMPRESSION: 'impression',
    },
    RewardedAdEventType: { LOADED: 'rewarded_loaded', EARNED_REWARD: 'rewarded_earned_reward' },
    RewardedAd: MockFullScreenAd,
    InterstitialAd: MockFullScreenAd,
  };
});
jest.mock('./platform/ads', () => jest.requireActual('./platform/ads/index.web'));

// jest-expo's audio mock has no player; this one loads at once and plays silently.
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => ({
    isLoaded: true,
    playing: false,
    playbackRate: 1,
    addListener: () => ({ remove: () => {} }),
    play: () => {},
    pause: () => {},
    seekTo: () => Promise.resolve(),
    setPlaybackRate: () => {},
    remove: () => {},
  }),
  setAudioModeAsync: () => Promise.resolve(),
}));

// The tracking prompt exists on iOS only; jest resolves the native file, whose module jest-expo leaves empty.
jest.mock('./platform/tracking', () => jest.requireActual('./platform/tracking/index.ts'));

// The notifications SDK cannot run under jest (it warns of Expo Go and registers for push at import);
// the reminder's tests drive its port with a fake, so the SDK is stubbed just enough to import.
jest.mock('expo-notifications', () => ({
  __esModule: true,
  setNotificationHandler: () => {},
  getPermissionsAsync: () => Promise.resolve({ granted: false, canAskAgain: true }),
  requestPermissionsAsync: () => Promise.resolve({ granted: false, canAskAgain: false }),
  setNotificationChannelAsync: () => Promise.resolve(null),
  scheduleNotificationAsync: () => Promise.reject(new Error('notifications do not run under jest')),
  cancelScheduledNotificationAsync: () => Promise.resolve(),
  getLastNotificationResponse: () => null,
  clearLastNotificationResponse: () => {},
  addNotificationResponseReceivedListener: () => ({ remove: () => {} }),
  AndroidImportance: { DEFAULT: 3 },
  SchedulableTriggerInputTypes: { DAILY: 'daily' },
}));
