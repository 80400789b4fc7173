// The library ships its jest mock without types.
declare module '@react-native-community/netinfo/jest/netinfo-mock';
