/**
 * @jest-environment node
 */
import {
  checkAppGradle,
  checkManifest,
  checkNotificationResources,
  checkSplashResources,
} from './androidChecks';

/**
 * `extra` lands right after the closing quote of the name, so it must begin with a space. The
 * manifest and the cases below both build their tags here, which keeps the search strings
 * identical to the text they replace.
 */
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
    <meta-data android:name="expo.modules.notifications.default_notification_color" android:resource="@color/notification_icon_color"/>
    <meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>
    <activity android:name=".MainActivity" android:theme="@style/Theme.App.SplashScreen" android:exported="true">
      <intent-filter>
        <data android:scheme="kelo"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;

describe('checkManifest', () => {
  // The baseline for the cases below: an empty list means no problems, so whatever a case reports
  // comes from its one edit.
  it('passes the manifest prebuild writes for the app', () => {
    expect(checkManifest(MANIFEST)).toEqual([]);
  });

  // Each row holds a label, the text to find, its replacement and the full list of problems
  // expected. The template permission row expects two: without its `tools:node` marker the
  // permission counts as declared, and its removal is missing as well.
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
    [
      'no status-bar icon for notifications, so Android draws the launcher icon',
      '<meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>',
      '',
      ['missing expo-notifications: the status-bar icon of local notifications'],
    ],
    [
      'no notification colour',
      'android:resource="@color/notification_icon_color"',
      'android:resource="@color/other"',
      ['missing expo-notifications: the colour of local notifications'],
    ],
  ])('reports %s', (_label, from, to, problems) => {
    // `replace` with a string changes the first match only. Text that is not in the manifest would
    // leave it unchanged and yield an empty list, so a row gone stale fails here rather than
    // passing. `toEqual` also fixes the order of the problems.
    expect(checkManifest(MANIFEST.replace(from, to))).toEqual(problems);
  });
});

// The last row differs from the right id only where a dot stands, so a pattern with an unescaped
// dot, which matches any character, would wrongly accept it.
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

/**
 * The order matters: the tests below cut this list by position to leave out the first or the last
 * density.
 */
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const color = (name: string, value: string) => `<color name="${name}">${value}</color>`;

describe('checkSplashResources', () => {
  const styles =
    '<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">\n<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>';
  // Paths are relative to the `res` directory, the form in which checkAndroid.ts lists the
  // drawables.
  const logos = densities.map((d) => `drawable-${d}/splashscreen_logo.png`);
  const brandColour = color('splashscreen_background', '#4C7273');

  it('wants the theme, the logo in every density and the brand colour in both schemes', () => {
    // The dark colour is written in lower case on purpose: `#4c7273` must count as the same colour
    // as `#4C7273`.
    expect(
      checkSplashResources(styles, brandColour, color('splashscreen_background', '#4c7273'), logos),
    ).toEqual([]);
    // With empty files every check reports at once, in this order. `slice(1)` drops the mdpi logo,
    // so that is the only density named.
    expect(checkSplashResources('', '', '', logos.slice(1))).toEqual([
      'missing the splash theme Theme.App.SplashScreen',
      'the splash theme does not show splashscreen_logo',
      'the light splash background is missing, not #4C7273',
      'the dark splash background is missing, not #4C7273',
      'missing the splash logo for mdpi',
    ]);
  });

  // The wrong colour is put in one scheme at a time, to show that the message names the right one.
  // It repeats the value as written, so `#FFFFFF` is not turned into lower case.
  it.each([
    [
      'white in light',
      color('splashscreen_background', '#ffffff'),
      brandColour,
      'light',
      '#ffffff',
    ],
    ['white in dark', brandColour, color('splashscreen_background', '#FFFFFF'), 'dark', '#FFFFFF'],
  ])(
    'reports a background other than the animated splash: %s',
    (_l, light, dark, scheme, found) => {
      expect(checkSplashResources(styles, light, dark, logos)).toEqual([
        `the ${scheme} splash background is ${found}, not #4C7273`,
      ]);
    },
  );
});

it('checkNotificationResources wants the icon in every density and the brand colour', () => {
  const icons = densities.map((d) => `drawable-${d}/notification_icon.png`);
  // The splash colour comes first and is white, so the check passes only if it picks the colour by
  // name and not the first one in the file.
  const colors = `${color('splashscreen_background', '#ffffff')}${color('notification_icon_color', '#4C7273')}`;
  expect(checkNotificationResources(colors, icons)).toEqual([]);
  // `slice(0, 4)` keeps mdpi to xxhdpi, which leaves xxxhdpi as the missing icon.
  expect(
    checkNotificationResources(color('notification_icon_color', '#ffffff'), icons.slice(0, 4)),
  ).toEqual([
    'the notification colour is #ffffff, not #4C7273',
    'missing the notification icon for xxxhdpi',
  ]);
  // A colour that is absent is reported as missing, in the place where a wrong one shows its
  // value.
  expect(checkNotificationResources('', icons)).toEqual([
    'the notification colour is missing, not #4C7273',
  ]);
});
