import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { Modal } from 'react-native';

import { api } from '@/backend/api';

import {
  checkForAppUpdate,
  fetchAppVersionInfo,
  isSafeDownloadUrl,
  isVersionGreater,
} from './appUpdate';
import { UpdateChecker } from './UpdateChecker';
import { UpdateModal } from './UpdateModal';

jest.mock('@/backend/api', () => ({ api: { get: jest.fn() } }));
jest.mock('@/backend/config', () => ({
  getConfig: () => ({ appVersion: mockAppVersion }),
}));
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

let mockAppVersion = '1.4.0';
const get = jest.mocked(api.get);
const openURL = jest.mocked(Linking.openURL);
const FAILED = 'The APK download could not be opened. Check your connection and try again.';
const APK = 'https://downloads.example.test/kelo-1.5.0.apk';

function answer(body: unknown) {
  get.mockResolvedValue({ data: body });
}

beforeEach(() => {
  mockAppVersion = '1.4.0';
  get.mockReset();
  openURL.mockReset();
  openURL.mockResolvedValue(true);
});

describe('isVersionGreater', () => {
  it.each([
    ['1.10.0', '1.9.9', true],
    ['1.9.9', '1.10.0', false],
    ['2.0', '2.0.0', false],
    ['2.0.0', '2.0', false],
    ['2.0.1', '2.0', true],
    ['1.2.3-beta', '1.2.3', false],
    ['1.2.4-beta', '1.2.3', true],
    ['1.2.3', '1.2.3', false],
    ['1.02', '1.1', true],
    ['v2', '1', false],
    ['', '0.0.0', false],
    ['0.0.1', '', true],
    ['10000000000000000001', '10000000000000000000', true],
  ])('%s > %s is %s', (a, b, expected) => {
    expect(isVersionGreater(a, b)).toBe(expected);
  });
});

describe('checkForAppUpdate', () => {
  const body = (over: Record<string, unknown> = {}) => ({
    latestVersion: '1.5.0',
    minRequiredVersion: '1.0.0',
    apkUrl: APK,
    releaseNotes: 'Faster sync',
    ...over,
  });

  it('asks the backend for its app version', async () => {
    answer(body());
    await expect(fetchAppVersionInfo()).resolves.toEqual(body());
    expect(get).toHaveBeenCalledWith('/app-version');
  });

  it.each([
    ['a newer build', {}, '1.4.0', { latestVersion: '1.5.0', mandatory: false }],
    ['a minimum above this build', { minRequiredVersion: '1.4.1' }, '1.4.0', { mandatory: true }],
    [
      'a minimum above this build with no newer latest',
      { latestVersion: '1.4.0', minRequiredVersion: '1.4.1' },
      '1.4.0',
      { latestVersion: '1.4.0', mandatory: true },
    ],
    [
      'a build without a version',
      { latestVersion: '0.0.1', minRequiredVersion: '0.0.0' },
      '0.0.0',
      { mandatory: false },
    ],
  ])('offers an update for %s', async (_label, over, appVersion, expected) => {
    mockAppVersion = appVersion;
    answer(body(over));
    await expect(checkForAppUpdate()).resolves.toMatchObject({
      apkUrl: APK,
      releaseNotes: 'Faster sync',
      ...expected,
    });
  });

  it.each([
    [
      'an http download address',
      'http://downloads.example.test/k.apk',
      'http://downloads.example.test/k.apk',
    ],
    ['no download address', undefined, ''],
    ['a numeric download address', 7, ''],
  ])('still yields a mandatory update with %s', async (_label, apkUrl, kept) => {
    answer(body({ minRequiredVersion: '1.4.1', apkUrl }));
    await expect(checkForAppUpdate()).resolves.toEqual({
      latestVersion: '1.5.0',
      apkUrl: kept,
      releaseNotes: 'Faster sync',
      mandatory: true,
    });
  });

  it('yields none when this build is current', async () => {
    answer(body({ latestVersion: '1.4.0' }));
    await expect(checkForAppUpdate()).resolves.toBeNull();
  });

  it.each([
    ['no minimum', body({ minRequiredVersion: undefined })],
    ['a numeric latest version', body({ latestVersion: 15 })],
    ['an empty body', ''],
    ['null', null],
    [
      'an optional update at an http address',
      body({ apkUrl: 'http://downloads.example.test/k.apk' }),
    ],
    ['an optional update without a download address', body({ apkUrl: undefined })],
  ])('fails on an answer with %s', async (_label, data) => {
    answer(data);
    await expect(checkForAppUpdate()).rejects.toThrow();
  });

  it('passes a request failure on', async () => {
    get.mockRejectedValue(new Error('Network Error'));
    await expect(checkForAppUpdate()).rejects.toThrow('Network Error');
  });
});

describe('isSafeDownloadUrl', () => {
  it.each([
    [APK, true],
    ['HTTPS://downloads.example.test/k.apk', true],
    ['https://downloads.example.test', true],
    ['http://downloads.example.test/k.apk', false],
    ['file:///sdcard/k.apk', false],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['https://user:pass@evil.test/k.apk', false],
    ['https:///k.apk', false],
    [' https://downloads.example.test/k.apk', false],
    ['https://downloads.example.test/k.apk\nhttp://x', false],
    [42, false],
  ])('%j is %s', (url, safe) => {
    expect(isSafeDownloadUrl(url)).toBe(safe);
  });
});

describe('UpdateModal', () => {
  const props = {
    visible: true,
    version: '1.5.0',
    releaseNotes: '',
    apkUrl: APK,
    onDismiss: jest.fn(),
  };

  it('offers an optional update with Later, which dismisses, and the back button too', () => {
    const onDismiss = jest.fn();
    render(
      <UpdateModal {...props} mandatory={false} releaseNotes="Faster sync" onDismiss={onDismiss} />,
    );
    expect(screen.getByText('↑')).toBeOnTheScreen();
    expect(screen.getByText('Update available')).toBeOnTheScreen();
    expect(screen.getByText('Kelo 1.5.0 is ready to download.')).toBeOnTheScreen();
    expect(screen.getByText('Faster sync')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });

  it('a mandatory update has no Later and ignores the back button', () => {
    const onDismiss = jest.fn();
    render(<UpdateModal {...props} mandatory onDismiss={onDismiss} />);
    expect(screen.getByText('Version 1.5.0 is required to continue using Kelo.')).toBeOnTheScreen();
    expect(screen.queryByText('Later')).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('hands an https address to the system and stays open', async () => {
    render(<UpdateModal {...props} mandatory />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Download update' })));
    expect(openURL).toHaveBeenCalledWith(APK);
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(screen.getByText('Download update')).toBeOnTheScreen();
  });

  it.each([
    ['http', 'http://downloads.example.test/k.apk'],
    ['a custom scheme', 'market://details?id=app'],
    ['an empty address', ''],
  ])('refuses %s and shows the failure text', async (_label, apkUrl) => {
    render(<UpdateModal {...props} mandatory={false} apkUrl={apkUrl} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Download update' })));
    expect(openURL).not.toHaveBeenCalled();
    expect(screen.getByText(FAILED)).toBeOnTheScreen();
  });

  it('a dialog hidden and shown again starts without the earlier failure text', async () => {
    openURL.mockRejectedValueOnce(new Error('no browser'));
    const { rerender } = render(<UpdateModal {...props} mandatory={false} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Download update' })));
    expect(screen.getByText(FAILED)).toBeOnTheScreen();
    rerender(<UpdateModal {...props} mandatory={false} visible={false} />);
    rerender(<UpdateModal {...props} mandatory={false} visible />);
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('shows the failure text when the system cannot open it, and clears it on the next try', async () => {
    openURL.mockRejectedValueOnce(new Error('no browser'));
    render(<UpdateModal {...props} mandatory={false} />);
    const download = screen.getByRole('button', { name: 'Download update' });
    await act(async () => fireEvent.press(download));
    expect(screen.getByText(FAILED)).toBeOnTheScreen();
    await act(async () => fireEvent.press(download));
    expect(screen.queryByText(FAILED)).toBeNull();
  });
});

describe('UpdateChecker', () => {
  const settle = () => act(async () => {});

  it('checks once on mount and shows an optional update until Later', async () => {
    answer({ latestVersion: '1.5.0', minRequiredVersion: '1.0.0', apkUrl: APK, releaseNotes: '' });
    const { rerender } = render(<UpdateChecker />);
    await settle();
    expect(screen.getByText('Kelo 1.5.0 is ready to download.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByText('Update available')).toBeNull();
    rerender(<UpdateChecker />);
    await settle();
    expect(screen.queryByText('Update available')).toBeNull();
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('keeps a mandatory update on screen with the download as its only action', async () => {
    answer({
      latestVersion: '1.6.0',
      minRequiredVersion: '1.5.0',
      apkUrl: APK,
      releaseNotes: 'Must',
    });
    render(<UpdateChecker />);
    await settle();
    expect(screen.getByText('Version 1.6.0 is required to continue using Kelo.')).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByText('Update available')).toBeOnTheScreen();
  });

  it.each([
    ['no minimum', { latestVersion: '9.0.0', apkUrl: APK }],
    [
      'an optional update at a non-https address',
      { latestVersion: '9.0.0', minRequiredVersion: '1.0.0', apkUrl: 'http://x.test/k.apk' },
    ],
    ['a current build', { latestVersion: '1.4.0', minRequiredVersion: '1.0.0', apkUrl: APK }],
  ])('shows nothing for an answer with %s', async (_label, data) => {
    answer(data);
    render(<UpdateChecker />);
    await settle();
    expect(screen.toJSON()).toBeNull();
  });

  it.each([
    ['a non-https', 'http://x.test/k.apk'],
    ['no', undefined],
  ])(
    'blocks a build below the minimum even with %s download address, never opening it',
    async (_label, apkUrl) => {
      answer({ latestVersion: '9.0.0', minRequiredVersion: '9.0.0', apkUrl, releaseNotes: '' });
      render(<UpdateChecker />);
      await settle();
      expect(
        screen.getByText('Version 9.0.0 is required to continue using Kelo.'),
      ).toBeOnTheScreen();
      expect(screen.getAllByRole('button')).toHaveLength(1);
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: 'Download update' })),
      );
      expect(openURL).not.toHaveBeenCalled();
      expect(screen.getByText(FAILED)).toBeOnTheScreen();
      act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
      expect(screen.getByText('Update available')).toBeOnTheScreen();
    },
  );

  it('shows nothing and stays quiet when the request fails', async () => {
    const errors = jest.spyOn(console, 'error');
    const warns = jest.spyOn(console, 'warn');
    get.mockRejectedValue(new Error('Network Error'));
    render(<UpdateChecker />);
    await settle();
    expect(screen.toJSON()).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    expect(warns).not.toHaveBeenCalled();
  });
});
