// What a page's controls need of the generated project and of the patched web view: the splash
// screen kept up at a start, back leaving a full-screen video first, the question before a page
// that asks is left, and the camera asked for at a file input. Read where Gradle reads them: the generated files, and the library's sources
// as the patch leaves them in node_modules (which the compile step then compiles).
import fs from 'node:fs';
import path from 'node:path';

function read(file) {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

/** The body of the first function in `source` whose head matches `head`, braces balanced; '' when none. */
export function functionBody(source, head) {
  const match = head.exec(source);
  if (match === null) return '';
  const open = source.indexOf('{', match.index + match[0].length - 1);
  let depth = 0;
  for (let at = open; at < source.length; at += 1) {
    if (source[at] === '{') depth += 1;
    else if (source[at] === '}' && (depth -= 1) === 0) return source.slice(open, at + 1);
  }
  return '';
}

/**
 * `check(name, ok, detail)` reports; `android` is the generated project, `manifest` and
 * `mainActivity` the text of its AndroidManifest.xml and MainActivity.kt ('' for none), `root`
 * the project whose node_modules holds the patched library, `brandColor` the splash screen's
 * background.
 */
export function checkPageControls({ check, android, manifest, mainActivity, root, brandColor }) {
  const main = path.join(android, 'app/src/main');
  const onCreate = functionBody(mainActivity, /override fun onCreate\(/);

  // The splash screen: installed on the activity before React starts, so that the app can keep
  // it up (preventAutoHideAsync) past React's first frame.
  const register = onCreate.indexOf('SplashScreenManager.registerOnActivity(this)');
  check(
    'MainActivity.onCreate installs the splash screen (SplashScreenManager.registerOnActivity) before super.onCreate',
    register >= 0 && register < onCreate.indexOf('super.onCreate('),
    onCreate.slice(0, 600),
  );
  const activityTag = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  check('the main activity starts in the splash theme (@style/Theme.App.SplashScreen)', activityTag.includes('android:theme="@style/Theme.App.SplashScreen"'));
  const styles = read(path.join(main, 'res/values/styles.xml'));
  const splashTheme = /<style name="Theme\.App\.SplashScreen"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? '';
  const colors = read(path.join(main, 'res/values/colors.xml'));
  check(
    `the splash theme draws the logo on the brand colour ${brandColor}, then the app's theme`,
    splashTheme.includes('@color/splashscreen_background') &&
      splashTheme.includes('@drawable/splashscreen_logo') &&
      splashTheme.includes('<item name="postSplashScreenTheme">@style/AppTheme</item>') &&
      colors.includes(`<color name="splashscreen_background">${brandColor}</color>`),
    splashTheme,
  );
  const logos = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].filter((density) => !fs.existsSync(path.join(main, `res/drawable-${density}/splashscreen_logo.png`)));
  check('the splash logo is drawn at five densities', logos.length === 0, `missing: ${logos.join(', ')}`);

  // Back during a full-screen video: React Native hands back to JS from a callback of the
  // activity's OnBackPressedDispatcher; one added after it is asked first.
  const reactActivity = read(path.join(root, 'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/ReactActivity.java'));
  check(
    "MainActivity is React Native's ReactActivity, which takes back presses through its OnBackPressedDispatcher",
    /class MainActivity : ReactActivity\(\)/.test(mainActivity) && /getOnBackPressedDispatcher\(\)\.addCallback\(this, mBackPressedCallback\)/.test(reactActivity),
  );
  const webview = path.join(root, 'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview');
  const manager = read(path.join(webview, 'RNCWebViewManagerImpl.kt'));
  const onShow = functionBody(manager, /override fun onShowCustomView\(/);
  const onHide = functionBody(manager, /override fun onHideCustomView\(/);
  check(
    'the patched web view leaves full screen on back: onShowCustomView adds an OnBackPressedCallback that hides the video, onHideCustomView removes it',
    /OnBackPressedCallback\(true\)[\s\S]*handleOnBackPressed\(\)\s*\{\s*onHideCustomView\(\)/.test(onShow) &&
      /onBackPressedDispatcher\.addCallback\(/.test(onShow) &&
      /leaveFullscreenOnBack\?\.remove\(\)/.test(onHide),
    `${onShow.slice(0, 300)} … ${onHide.slice(0, 200)}`,
  );

  // A page that asks before it is left: WebChromeClient's default answers yes without asking.
  const chrome = read(path.join(webview, 'RNCWebChromeClient.java'));
  const beforeUnload = functionBody(chrome, /public boolean onJsBeforeUnload\(/);
  check(
    'the patched web view asks before a page with a beforeunload handler is left (onJsBeforeUnload shows Leave / Cancel and answers the page)',
    /AlertDialog\.Builder/.test(beforeUnload) && /result\.confirm\(\)/.test(beforeUnload) && /result\.cancel\(\)/.test(beforeUnload) && /return true;\s*\}$/.test(beforeUnload),
    beforeUnload.slice(0, 600),
  );

  // A file input that offers the camera. The app declares CAMERA (for pages' getUserMedia), and
  // Android refuses a camera intent to an app that declares it without holding it: the library
  // then built no camera intent and never answered the page.
  check('the manifest declares CAMERA, which a camera intent then needs granted', /<uses-permission android:name="android\.permission\.CAMERA"\/>/.test(manifest));
  const module = read(path.join(webview, 'RNCWebViewModuleImpl.java'));
  const start = functionBody(module, /public boolean startPhotoPickerIntent\(/);
  const picker = functionBody(module, /private void openPicker\(/);
  check(
    'the patched file chooser asks for CAMERA at the file input, then opens the picker whatever the answer',
    /requestPermissions\(\s*new String\[\]\{Manifest\.permission\.CAMERA\}/.test(start) && /openPicker\(/.test(functionBody(start, /\(requestCode, permissions, grantResults\) ->/)),
    start.slice(0, 600),
  );
  check(
    'the patched file chooser answers the page on every path (answerChooser where nothing opens; no "there is no Camera permission" dead end)',
    /answerChooser\(null\)/.test(picker) && !module.includes('there is no Camera permission') && /mFilePathCallback\.onReceiveValue\(null\)/.test(start),
    picker.slice(0, 600),
  );
}
