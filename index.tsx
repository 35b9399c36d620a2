/**
 * The JS entry. The background message handler is registered while this file runs, before the
 * root component, because the push client may start this bundle headless just to deliver a
 * message. main's push check settles in a microtask, before the native side starts either.
 */
import React from 'react';
import { AppRegistry } from 'react-native';
import { main } from './src/app/main';
import { OperatorApp } from './src/app/OperatorApp';
import { splashBackgroundOf } from './src/app/config';
import { rnPlatform, type LaunchProps } from './src/platform/rn';

// Must match getMainComponentName() in android/.../MainActivity.kt.
const APP_NAME = 'KavroOperator';

void main(rnPlatform, pushEnabled => {
  AppRegistry.registerComponent(APP_NAME, () => (launch: LaunchProps) => (
    <OperatorApp
      pushEnabled={pushEnabled}
      platform={rnPlatform}
      splashBackground={splashBackgroundOf(launch.splashBackground)}
    />
  ));
});
