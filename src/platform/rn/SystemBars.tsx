/**
 * Edge to edge, both bars are transparent over the app's white page; their icons are dark. The
 * Android theme (res/values/styles.xml, over react-native-edge-to-edge's light theme) draws
 * them so from the window's first frame, and the app never changes them, so nothing is left for
 * script to do: the library's JS component would only repeat the theme through native calls.
 */
export function SystemBars() {
  return null;
}
