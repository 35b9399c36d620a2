import { existsSync, readdirSync, readFileSync } from 'fs';
import { join } from 'path';
import { SPLASH_DRAWABLE } from '../../scripts/deployment.ts';

const android = (path: string) =>
  readFileSync(join(__dirname, '../../android', path), 'utf8');

describe('Android project', () => {
  const manifest = android('app/src/main/AndroidManifest.xml');
  const metaData = (name: string) =>
    new RegExp(
      `<meta-data\\s+android:name="com\\.google\\.firebase\\.messaging\\.${name}"\\s+android:(value|resource)="([^"]+)"`,
    ).exec(manifest)?.[2];

  it("draws the window's background in the splash's colour resource, light and dark", () => {
    // The activity hands the splash the same resource's colour, so the two never differ.
    expect(android('app/src/main/res/values/styles.xml')).toContain(
      '<item name="android:windowBackground">@color/splash_background</item>',
    );
    // Under the initial prop's name that the root reads (index.tsx, LaunchProps).
    expect(
      android('app/src/main/java/com/kavro/operator/LaunchOptions.kt'),
    ).toContain('const val SPLASH_BACKGROUND = "splashBackground"');
    expect(
      android('app/src/main/java/com/kavro/operator/MainActivity.kt'),
    ).toMatch(
      /LaunchOptions\.SPLASH_BACKGROUND,\s+splashBackgroundText\(this@MainActivity\.getColor\(R\.color\.splash_background\)\)/,
    );
    for (const values of ['values', 'values-night']) {
      expect(
        android(`app/src/main/res/${values}/splash_background.xml`),
      ).toMatch(/<color name="splash_background">#[0-9a-f]{6}<\/color>/);
    }
  });

  it("shows the push service's notifications on the channel that the app creates", () => {
    // Both ends take the deployment's channel id, as build.gradle hands it over.
    expect(metaData('default_notification_channel_id')).toBe(
      '${notificationChannelId}',
    );
    expect(
      android('app/src/main/java/com/kavro/operator/MainApplication.kt'),
    ).toMatch(
      /NotificationChannel\(\s*BuildConfig\.NOTIFICATION_CHANNEL_ID,\s*BuildConfig\.NOTIFICATION_CHANNEL_NAME,/,
    );
  });

  it('colours them with the accent and gives them the drawn status bar icon', () => {
    expect(metaData('default_notification_color')).toBe(
      '@color/notification_accent',
    );
    expect(metaData('default_notification_icon')).toBe(
      '@drawable/ic_notification',
    );
    const res = join(__dirname, '../../android/app/src/main/res');
    const withIcon = readdirSync(res).filter(dir =>
      existsSync(join(res, dir, 'ic_notification.png')),
    );
    expect(withIcon).toEqual(
      expect.arrayContaining(['drawable-mdpi', 'drawable-xxxhdpi']),
    );
  });

  it("signs release builds with the deployer's key only, failing without it", () => {
    const gradle = android('app/build.gradle');
    const buildType = (name: string) =>
      new RegExp(`\\n {8}${name} \\{\\n([\\s\\S]*?)\\n {8}\\}`).exec(
        gradle.slice(gradle.indexOf('buildTypes {')),
      )?.[1];
    expect(buildType('release')).toMatch(
      /signingConfig signingConfigs\.release\b/,
    );
    expect(buildType('debug')).toMatch(/signingConfig signingConfigs\.debug\b/);
    expect(gradle).toMatch(
      /tasks\.matching \{ it\.name == "preReleaseBuild" \}\.configureEach \{\s+dependsOn checkReleaseSigning/,
    );
  });

  it('starts the component that the app and the preview register, by one name', () => {
    const root = join(__dirname, '../..');
    /** The name a JS entry hands AppRegistry.registerComponent, through a constant or not. */
    const registered = (file: string) => {
      const text = readFileSync(join(root, file), 'utf8');
      const arg = /AppRegistry\.registerComponent\(\s*([^,\s]+)\s*,/.exec(
        text,
      )?.[1];
      const constant =
        arg && /^\w+$/.test(arg)
          ? new RegExp(`const ${arg} = '([^']+)'`).exec(text)?.[1]
          : /^'([^']+)'$/.exec(arg ?? '')?.[1];
      return constant;
    };
    const activity = /getMainComponentName\(\): String = "([^"]+)"/.exec(
      android('app/src/main/java/com/kavro/operator/MainActivity.kt'),
    )?.[1];
    expect(activity).toMatch(/^\w+$/);
    expect({
      app: registered('index.tsx'),
      preview: registered('src/platform/desktop/screen/index.tsx'),
    }).toEqual({ app: activity, preview: activity });
  });

  describe('configuration changes and device transfer', () => {
    /** The activity's configChanges flags in a manifest. */
    const configChanges = (text: string) =>
      /<activity\s[^>]*?android:name="(?:\.|com\.kavro\.operator\.)MainActivity"[^>]*?android:configChanges="([^"]+)"/
        .exec(text)?.[1]
        ?.split('|');
    // What the operator changes in the system settings while the panel is open: each would
    // otherwise recreate the activity, and React Native would destroy the web view with it.
    const kept = [
      'orientation',
      'screenSize',
      'smallestScreenSize',
      'screenLayout',
      'uiMode', // dark mode
      'fontScale', // font size
      'density', // display size
      'locale', // language
      'layoutDirection',
      'keyboard',
      'keyboardHidden',
    ];
    const overlays = [
      'app/src/android12/AndroidManifest.xml',
      'app/src/withoutAppLinks/AndroidManifest.xml',
    ];

    it('keeps the activity, and so the page, across settings changes', () => {
      expect(configChanges(manifest)?.sort()).toEqual([...kept].sort());
      // The bold-text switch has an Android 12 name, merged over the main manifest by every
      // build type, with or without App Links, in place of the main manifest's list.
      for (const overlay of overlays) {
        const text = android(overlay);
        expect(configChanges(text)?.sort()).toEqual(
          [...kept, 'fontWeightAdjust'].sort(),
        );
        expect(text).toMatch(
          /android:configChanges="[^"]+"\s+tools:replace="android:configChanges"/,
        );
      }
      expect(android('app/build.gradle')).toMatch(
        /buildTypes\.configureEach \{ type ->\s+sourceSets\.maybeCreate\(type\.name\)\.manifest\.srcFile\(buildTypeManifest\)/,
      );
    });

    it('copies nothing of the app to a backup or a new device', () => {
      expect(manifest).toContain('android:allowBackup="false"');
      for (const overlay of overlays) {
        expect(android(overlay)).toContain(
          '<application android:dataExtractionRules="@xml/data_extraction_rules">',
        );
      }
      const rules = android('app/src/main/res/xml/data_extraction_rules.xml');
      expect(rules).not.toContain('<include');
      const domains = [
        'root',
        'file',
        'database',
        'sharedpref',
        'external',
        'device_root',
        'device_file',
        'device_database',
        'device_sharedpref',
      ];
      for (const section of ['cloud-backup', 'device-transfer']) {
        const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(
          rules,
        )?.[1];
        const excluded = [
          ...(body ?? '').matchAll(/<exclude domain="(\w+)" path="\." \/>/g),
        ].map(m => m[1]);
        expect({ section, excluded }).toEqual({ section, excluded: domains });
      }
    });
  });

  it('keeps the drawables that only JS names when resources are shrunk', () => {
    expect(android('app/src/main/res/raw/keep.xml')).toMatch(
      new RegExp(`tools:keep="@drawable/${SPLASH_DRAWABLE}"`),
    );
  });
});
