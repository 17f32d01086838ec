/**
 * @jest-environment node
 */
import { checkAppGradle, checkManifest, checkSplashResources } from './androidChecks';

const permission = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}"${extra}/>`;

// The shape `expo prebuild` writes for this app, cut to what the checks read.
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${['ACCESS_NETWORK_STATE', 'ACCESS_WIFI_STATE', 'INTERNET', 'POST_NOTIFICATIONS'].map((p) => permission(p)).join('\n  ')}
  ${permission('READ_EXTERNAL_STORAGE', ' tools:node="remove"')}
  ${['RECEIVE_BOOT_COMPLETED', 'RECORD_AUDIO'].map((p) => permission(p)).join('\n  ')}
  ${permission('SYSTEM_ALERT_WINDOW', ' tools:node="remove"')}
  ${permission('VIBRATE')}
  ${permission('WRITE_EXTERNAL_STORAGE', ' tools:node="remove"')}
  <queries>
    <intent>
      <action android:name="android.speech.RecognitionService"/>
    </intent>
  </queries>
  <application android:name=".MainApplication" android:fullBackupContent="@xml/secure_store_backup_rules" android:dataExtractionRules="@xml/secure_store_data_extraction_rules">
    <activity android:name=".MainActivity" android:theme="@style/Theme.App.SplashScreen" android:exported="true">
      <intent-filter>
        <data android:scheme="kelo"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;

describe('checkManifest', () => {
  it('passes the manifest prebuild writes for the app', () => {
    expect(checkManifest(MANIFEST)).toEqual([]);
  });

  it.each([
    [
      'a needed permission missing',
      permission('RECORD_AUDIO'),
      '',
      ['permission RECORD_AUDIO is not declared'],
    ],
    [
      'a permission the app does not use',
      permission('VIBRATE'),
      `${permission('VIBRATE')}${permission('CAMERA')}`,
      ['permission CAMERA is declared but not needed'],
    ],
    [
      'a template permission left in',
      permission('SYSTEM_ALERT_WINDOW', ' tools:node="remove"'),
      permission('SYSTEM_ALERT_WINDOW'),
      [
        'permission SYSTEM_ALERT_WINDOW is declared but not needed',
        'permission SYSTEM_ALERT_WINDOW is not removed',
      ],
    ],
    [
      'no deep-link scheme',
      '<data android:scheme="kelo"/>',
      '',
      ['missing expo-router: the "kelo" deep-link scheme'],
    ],
    [
      'the launch activity outside the splash theme',
      'android:theme="@style/Theme.App.SplashScreen"',
      '',
      ['missing expo-splash-screen: the launch activity starts in the splash theme'],
    ],
    [
      'the keystore items in backups',
      'android:fullBackupContent="@xml/secure_store_backup_rules"',
      '',
      ['missing expo-secure-store: backup rules that leave the keystore items out'],
    ],
  ])('reports %s', (_label, from, to, problems) => {
    expect(checkManifest(MANIFEST.replace(from, to))).toEqual(problems);
  });
});

it.each([
  ["namespace 'app.kelo.money'\n  defaultConfig {\n    applicationId 'app.kelo.money'", []],
  [
    "namespace 'com.example.app'\n  defaultConfig {\n    applicationId 'app.kelo.money'",
    ['namespace is not app.kelo.money'],
  ],
  [
    "namespace 'app.kelo.money'\n  defaultConfig {\n    applicationId 'app.keloXmoney'",
    ['applicationId is not app.kelo.money'],
  ],
])('checkAppGradle(%j) reports %j', (gradle, problems) => {
  expect(checkAppGradle(gradle)).toEqual(problems);
});

it('checkSplashResources wants the theme, its colour and the logo in every density', () => {
  const styles =
    '<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">\n<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>';
  const colors = '<color name="splashscreen_background">#ffffff</color>';
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  const logos = densities.map((d) => `drawable-${d}/splashscreen_logo.png`);
  expect(checkSplashResources(styles, colors, logos)).toEqual([]);
  expect(checkSplashResources('', '', logos.slice(1))).toEqual([
    'missing the splash theme Theme.App.SplashScreen',
    'the splash theme does not show splashscreen_logo',
    'missing the splash background colour',
    'missing the splash logo for mdpi',
  ]);
});
