/**
 * The safe-area library's native view ("RNCSafeAreaView"), declared here with the one prop the
 * page sets: the edges it keeps clear, each "additive" (the inset added to the view's own
 * padding) or "off". The bundler's codegen step turns this into the view's configuration
 * itself, so neither the library's entry module (its provider, and a synchronous read of the
 * window's insets at start) nor its view module and run-time view lookup load for the page.
 * Natively, the view skips each frame whose insets it has not laid out yet, so the page is drawn
 * inside the safe area from its first frame.
 */
import {
  codegenNativeComponent,
  type HostComponent,
  type ViewProps,
} from 'react-native';

export interface NativeProps extends ViewProps {
  edges?: Readonly<{
    top: string;
    right: string;
    bottom: string;
    left: string;
  }>;
}

export default codegenNativeComponent<NativeProps>(
  'RNCSafeAreaView',
) as HostComponent<NativeProps>;
