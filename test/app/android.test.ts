import { existsSync, readdirSync, readFileSync } from 'fs';
import { join } from 'path';

const android = (path: string) =>
  readFileSync(join(__dirname, '../../android', path), 'utf8');

describe('Android project', () => {
  const manifest = android('app/src/main/AndroidManifest.xml');
  const metaData = (name: string) =>
    new RegExp(
      `<meta-data\\s+android:name="com\\.google\\.firebase\\.messaging\\.${name}"\\s+android:(value|resource)="([^"]+)"`,
    ).exec(manifest)?.[2];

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
});
