/**
 * Android's progress bar view (React Native's own "AndroidProgressBar"), declared here with the
 * props the splash's spinner sets. The bundler's codegen step turns this into the view's
 * configuration itself, so the spinner needs neither React Native's activity indicator and
 * progress bar components nor its run-time view lookup, five modules before the first commit.
 */
import {
  codegenNativeComponent,
  type ColorValue,
  type HostComponent,
  type ViewProps,
} from 'react-native';

export interface NativeProps extends ViewProps {
  /** The Android style of the bar; "Normal" is the circular one. */
  styleAttr?: string;
  indeterminate: boolean;
  color?: ColorValue;
}

export default codegenNativeComponent<NativeProps>(
  'AndroidProgressBar',
) as HostComponent<NativeProps>;
