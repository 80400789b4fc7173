// Auth on React Native: the user is kept in AsyncStorage across runs.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import * as firebaseAuth from 'firebase/auth';

// Metro resolves firebase/auth to its React Native build, which has this; the default typings do not.
const { getReactNativePersistence } = firebaseAuth as typeof firebaseAuth & {
  getReactNativePersistence(storage: firebaseAuth.ReactNativeAsyncStorage): firebaseAuth.Persistence;
};

export function createFirebaseAuth(app: FirebaseApp): firebaseAuth.Auth {
  return firebaseAuth.initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
}
