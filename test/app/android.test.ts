import { readFileSync } from 'fs';
import { join } from 'path';

// A guard of the deployer's own file: the Android project must carry its values.
const deployment = JSON.parse(
  readFileSync(join(__dirname, '../../deployment.json'), 'utf8'),
);

const android = (path: string) =>
  readFileSync(join(__dirname, '../../android', path), 'utf8');

describe('Android project', () => {
  it('builds the application id of the deployment file', () => {
    const ids = [
      ...android('app/build.gradle').matchAll(
        /^\s*applicationId\s+"([^"]+)"/gm,
      ),
    ].map(m => m[1]);
    expect(ids).toEqual([deployment.applicationId]);
  });

  it('labels the app with the configured title', () => {
    expect(android('app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${deployment.title}</string>`,
    );
  });

  it('creates the notification channel that the push service is told to use', () => {
    const firebase = JSON.parse(
      readFileSync(join(__dirname, '../../firebase.json'), 'utf8'),
    );
    const channel =
      firebase['react-native'].messaging_android_notification_channel_id;
    expect(
      android('app/src/main/java/com/kavro/operator/MainApplication.kt'),
    ).toContain(`DEFAULT_NOTIFICATION_CHANNEL_ID = "${channel}"`);
  });
});
