/**
 * The panel web view's settings, by the Android web engine's names, in one table. Each host
 * applies the rows it can: the React Native adapter maps them to react-native-webview props
 * (src/platform/rn/PanelWebView.tsx), and the note of every row says how it holds on Android.
 */
import { config } from '../app/config';

export const WEB_VIEW_SETTINGS = {
  // Scripts and windows.
  javaScriptEnabled: true, // prop javaScriptEnabled
  javaScriptCanOpenWindowsAutomatically: false, // prop javaScriptCanOpenWindowsAutomatically
  supportMultipleWindows: false, // prop setSupportMultipleWindows
  // Storage.
  domStorageEnabled: true, // prop domStorageEnabled
  databaseEnabled: true, // prop databaseEnabled, added by our patch of the library
  saveFormData: true, // prop saveFormDataDisabled={false}
  // Device access and media.
  geolocationEnabled: true, // prop geolocationEnabled
  mediaPlaybackRequiresUserGesture: false, // prop mediaPlaybackRequiresUserGesture
  // Zoom and viewport.
  supportZoom: false, // prop supportZoom, added by our patch of the library
  builtInZoomControls: true, // prop setBuiltInZoomControls
  displayZoomControls: false, // prop setDisplayZoomControls
  useWideViewPort: true, // prop scalesPageToFit sets it with loadWithOverviewMode
  loadWithOverviewMode: true, // prop scalesPageToFit
  initialScale: 0, // engine default: no initial scale is set
  // Text.
  textZoom: 100, // prop textZoom; without it the engine follows the system font scale
  defaultFontSize: 16, // engine default
  defaultFixedFontSize: 16, // prop defaultFixedFontSize, added by our patch: the engine uses 13
  minimumFontSize: 8, // engine default
  minimumLogicalFontSize: 8, // engine default
  standardFontFamily: 'sans-serif', // engine default
  serifFontFamily: 'sans-serif', // prop serifFontFamily, added by our patch: the engine uses serif
  sansSerifFontFamily: 'sans-serif', // engine default
  fixedFontFamily: 'monospace', // engine default
  cursiveFontFamily: 'cursive', // engine default
  fantasyFontFamily: 'fantasy', // engine default
  defaultTextEncodingName: 'UTF-8', // engine default
  // Network and cache.
  cacheMode: -1, // LOAD_DEFAULT: prop cacheEnabled with cacheMode LOAD_DEFAULT
  blockNetworkLoads: false, // engine default while the app holds INTERNET
  blockNetworkImage: false, // engine default
  loadsImagesAutomatically: true, // engine default
  // Local access.
  allowFileAccess: true, // prop allowFileAccess
  allowContentAccess: true, // prop allowContentAccess, added by our patch: the library forces false
  allowFileAccessFromFileURLs: false, // prop allowFileAccessFromFileURLs
  allowUniversalAccessFromFileURLs: false, // prop allowUniversalAccessFromFileURLs
  // Cookies and safety.
  thirdPartyCookiesEnabled: false, // prop thirdPartyCookiesEnabled
  safeBrowsingEnabled: true, // engine default
  // Dark mode: prop forceDarkOn={false} keeps the engine from darkening the page.
  forceDark: 0, // OFF
  forceDarkStrategy: 2, // PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING; moot with darkening off
  algorithmicDarkeningAllowed: false, // prop forceDarkOn={false}
  // Scrolling.
  verticalScrollBarEnabled: true, // prop showsVerticalScrollIndicator
  horizontalScrollBarEnabled: true, // prop showsHorizontalScrollIndicator
  scrollBarStyle: 0, // SCROLLBARS_INSIDE_OVERLAY, engine default
  verticalScrollbarPosition: 0, // SCROLLBAR_POSITION_DEFAULT, engine default
  scrollbarFadingEnabled: true, // engine default
  overScrollMode: 1, // IF_CONTENT_SCROLLS: prop overScrollMode="content"
  // Focus and rendering.
  needInitialFocus: true, // engine default
  offscreenPreRaster: false, // engine default
  // Sign-in.
  enterpriseAuthenticationAppLinkPolicyEnabled: true, // engine default
  // Identity: the engine's default user agent, with the app's name added.
  userAgent: '',
  applicationNameForUserAgent: config.userAgentAppName, // prop applicationNameForUserAgent
} as const;
