import { Platform } from 'react-native';

/**
 * `describe` for behaviour that only one platform has: its Jest project runs the block, the
 * other reports it skipped. Platform.OS is inlined when each project transforms the file.
 */
export const describeOn = (os: 'android' | 'ios') =>
  Platform.OS === os ? describe : describe.skip;
