import { configure } from '@testing-library/react-native';

// Cold transform caches make the first render of a suite slow.
configure({ asyncUtilTimeout: 10000 });

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
