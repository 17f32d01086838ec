/* Test support: the phone's back button, delivered as Android delivers it. */
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal } from 'react-native';

/**
 * Android's back dispatcher, whatever platform the tests resolve React Native as. Use as
 * `jest.mock('react-native/Libraries/Utilities/BackHandler', () => require('@test/hardwareBack').androidBackHandler())`.
 */
export function androidBackHandler() {
  return jest.requireActual('react-native/Libraries/Utilities/BackHandler.android');
}

/**
 * One press of the back button. A shown modal is a window of its own on the phone, so the
 * top one (the last drawn) takes the press through its close request; with none up, the
 * press goes to the back listeners, newest first, and leaves the app when none takes it.
 */
export function pressBack() {
  const shown = screen.UNSAFE_queryAllByType(Modal).filter((m) => m.props.visible !== false);
  const top = shown[shown.length - 1];
  act(() => {
    if (top) top.props.onRequestClose?.();
    else DeviceEventEmitter.emit('hardwareBackPress');
  });
}
