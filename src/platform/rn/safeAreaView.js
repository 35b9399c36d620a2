// The safe-area library's view module on its own (see Page.tsx); its types are those of the
// library's entry (safeAreaView.d.ts), as the library's sources are not written for this
// project's type checks.
export { SafeAreaView } from 'react-native-safe-area-context/src/SafeAreaView';
