// Writes the React Native and Expo declarations the native sources are compiled against, taken
// from those libraries' own sources in node_modules when the check runs: whole files where a
// file compiles on its own, else the named declarations of a file, their bodies left out. So a
// call that the library does not declare, or declares otherwise, fails to compile.
import fs from 'node:fs';
import path from 'node:path';

/**
 * What is taken from each library. `whole`: files compiled as they are. `declarations`: per
 * file, per type, the members kept; a member is a name (every overload of it), `name(n)` (its
 * overloads of n parameters) or `{ type, members }` for a nested type or companion object. A
 * type named `''` holds a Kotlin file's top-level functions. A type given as an object may also
 * name the `supertypes` kept, leave out its primary `constructor` (false) or its `annotations`
 * (false).
 */
export const libraryDeclarations = [
  {
    name: 'react-native',
    root: 'node_modules/react-native/ReactAndroid/src/main/java',
    // ReactBuildConfig reads the BuildConfig Gradle writes for React Native's own package.
    buildConfig: 'com.facebook.react',
    whole: [
      'com/facebook/react/ReactApplication.kt',
      'com/facebook/react/TurboReactPackage.kt',
      'com/facebook/react/bridge/ActivityEventListener.kt',
      'com/facebook/react/bridge/Dynamic.kt',
      'com/facebook/react/bridge/JavaScriptContextHolder.kt',
      'com/facebook/react/bridge/JavaScriptModule.kt',
      'com/facebook/react/bridge/LifecycleEventListener.kt',
      'com/facebook/react/bridge/NativeModule.java',
      'com/facebook/react/bridge/Promise.kt',
      'com/facebook/react/bridge/ReactApplicationContext.kt',
      'com/facebook/react/bridge/ReactContextBaseJavaModule.kt',
      'com/facebook/react/bridge/ReactMethod.kt',
      'com/facebook/react/bridge/ReadableArray.kt',
      'com/facebook/react/bridge/ReadableMap.kt',
      'com/facebook/react/bridge/ReadableMapKeySetIterator.kt',
      'com/facebook/react/bridge/ReadableType.kt',
      'com/facebook/react/bridge/WritableArray.kt',
      'com/facebook/react/bridge/WritableMap.kt',
      'com/facebook/react/common/MapBuilder.kt',
      'com/facebook/react/common/ReleaseLevel.kt',
      'com/facebook/react/common/SystemClock.kt',
      'com/facebook/react/common/annotations/StableReactNativeAPI.kt',
      'com/facebook/react/common/annotations/UnstableReactNativeAPI.kt',
      'com/facebook/react/common/annotations/internal/InteropLegacyArchitecture.kt',
      'com/facebook/react/common/annotations/internal/LegacyArchitecture.kt',
      'com/facebook/react/common/annotations/internal/LegacyArchitectureLogLevel.kt',
      'com/facebook/react/defaults/DefaultReactActivityDelegate.kt',
      'com/facebook/react/module/annotations/ReactModule.kt',
      'com/facebook/react/module/model/ReactModuleInfo.kt',
      'com/facebook/react/module/model/ReactModuleInfoProvider.kt',
      'com/facebook/react/modules/core/DefaultHardwareBackBtnHandler.kt',
      'com/facebook/react/modules/core/PermissionAwareActivity.kt',
      'com/facebook/react/modules/core/PermissionListener.kt',
      'com/facebook/react/turbomodule/core/interfaces/TurboModule.kt',
      'com/facebook/react/uimanager/ViewManagerDelegate.kt',
      'com/facebook/react/uimanager/ViewManagerWithGeneratedInterface.kt',
      'com/facebook/react/uimanager/annotations/ReactProp.kt',
      'com/facebook/react/uimanager/annotations/ReactPropertyHolder.kt',
      'com/facebook/react/uimanager/events/BatchEventDispatchedListener.kt',
      'com/facebook/react/uimanager/events/ContentSizeChangeEvent.kt',
      'com/facebook/react/uimanager/events/Event.kt',
      'com/facebook/react/uimanager/events/EventCategoryDef.kt',
      'com/facebook/react/uimanager/events/EventDispatcher.kt',
      'com/facebook/react/uimanager/events/EventDispatcherListener.kt',
      'com/facebook/react/uimanager/events/RCTEventEmitter.kt',
      'com/facebook/react/uimanager/events/RCTModernEventEmitter.kt',
      'com/facebook/react/views/scroll/OnScrollDispatchHelper.kt',
      'com/facebook/react/views/scroll/ScrollEventType.kt',
    ],
    declarations: {
      // What the generated MainActivity.kt and MainApplication.kt call.
      'com/facebook/react/ReactActivity.java': {
        ReactActivity: {
          members: ['ReactActivity', 'getMainComponentName', 'createReactActivityDelegate', 'onCreate', 'onNewIntent', 'onBackPressed', 'invokeDefaultOnBackPressed'],
          supertypes: ['AppCompatActivity', 'DefaultHardwareBackBtnHandler'],
        },
      },
      'com/facebook/react/ReactActivityDelegate.java': { ReactActivityDelegate: ['ReactActivityDelegate'] },
      'com/facebook/react/ReactHost.kt': { ReactHost: [] },
      'com/facebook/react/ReactNativeHost.kt': { ReactNativeHost: { members: ['getApplication'], supertypes: [] } },
      'com/facebook/react/defaults/DefaultNewArchitectureEntryPoint.kt': { DefaultNewArchitectureEntryPoint: ['releaseLevel', 'fabricEnabled', 'load(0)'] },
      'com/facebook/react/runtime/BindingsInstaller.kt': { BindingsInstaller: { constructor: false } },
      'com/facebook/react/runtime/JSRuntimeFactory.kt': { JSRuntimeFactory: { constructor: false } },
      'com/facebook/react/shell/MainPackageConfig.kt': { MainPackageConfig: { constructor: false } },
      'com/facebook/react/shell/MainReactPackage.kt': {
        MainReactPackage: {
          members: ['getModule', 'createViewManagers', 'getReactModuleInfoProvider'],
          supertypes: ['BaseReactPackage'],
          annotations: false,
        },
      },
      // What the entry point Gradle generates (ReactNativeApplicationEntryPoint) calls.
      'com/facebook/react/common/annotations/internal/LegacyArchitectureLogger.kt': { LegacyArchitectureLogger: [] },
      'com/facebook/react/soloader/OpenSourceMergedSoMapping.kt': { OpenSourceMergedSoMapping: ['mapLibName', 'invokeJniOnload'] },
      'com/facebook/react/views/view/WindowUtil.kt': { '': ['setEdgeToEdgeFeatureFlagOn'] },
      'com/facebook/react/BaseReactPackage.kt': { BaseReactPackage: ['getModule', 'createViewManagers', 'getReactModuleInfoProvider'] },
      'com/facebook/react/ReactPackage.kt': { ReactPackage: ['createViewManagers', 'getModule'] },
      'com/facebook/react/bridge/Arguments.kt': { Arguments: ['createArray', 'createMap'] },
      'com/facebook/react/bridge/BaseJavaModule.java': {
        BaseJavaModule: ['BaseJavaModule', 'getReactApplicationContext', 'initialize', 'canOverrideExistingModule', 'invalidate'],
      },
      // Imported by the library, never called.
      'com/facebook/react/bridge/CatalystInstance.kt': { CatalystInstance: { supertypes: [] } },
      'com/facebook/react/bridge/ReactContext.java': {
        ReactContext: [
          'ReactContext',
          'getJSModule',
          'getNativeModules',
          'getNativeModule',
          'addLifecycleEventListener',
          'removeLifecycleEventListener',
          'addActivityEventListener',
          'getCurrentActivity',
          'getJavaScriptContextHolder',
        ],
      },
      // The JNI-backed map and array the library makes itself: their members, not the native base.
      'com/facebook/react/bridge/ReadableNativeArray.kt': {
        ReadableNativeArray: {
          members: ['size', 'isNull', 'getBoolean', 'getDouble', 'getInt', 'getLong', 'getString', 'getArray', 'getMap', 'getType', 'getDynamic', 'toArrayList'],
          supertypes: ['ReadableArray'],
        },
      },
      'com/facebook/react/bridge/ReadableNativeMap.kt': {
        ReadableNativeMap: {
          members: ['hasKey', 'isNull', 'getBoolean', 'getDouble', 'getInt', 'getLong', 'getString', 'getArray', 'getMap', 'getType', 'getDynamic', 'entryIterator', 'keySetIterator', 'toHashMap'],
          supertypes: ['ReadableMap'],
        },
      },
      'com/facebook/react/bridge/WritableNativeArray.kt': {
        WritableNativeArray: ['pushNull', 'pushBoolean', 'pushDouble', 'pushInt', 'pushLong', 'pushString', 'pushArray', 'pushMap'],
      },
      'com/facebook/react/bridge/WritableNativeMap.kt': {
        WritableNativeMap: ['putBoolean', 'putDouble', 'putInt', 'putLong', 'putNull', 'putString', 'putMap', 'putArray', 'merge', 'copy'],
      },
      'com/facebook/react/common/build/ReactBuildConfig.kt': { ReactBuildConfig: ['DEBUG'] },
      'com/facebook/react/uimanager/BaseViewManager.java': { BaseViewManager: ['BaseViewManager', 'prepareToRecycleView', 'onLayoutChange'] },
      'com/facebook/react/uimanager/BaseViewManagerDelegate.kt': { BaseViewManagerDelegate: ['setProperty', 'receiveCommand'] },
      'com/facebook/react/uimanager/IViewGroupManager.kt': { IViewGroupManager: ['addView', 'getChildAt', 'removeViewAt', 'getChildCount'] },
      'com/facebook/react/uimanager/IViewManagerWithChildren.kt': { IViewManagerWithChildren: ['needsCustomLayoutForChildren'] },
      'com/facebook/react/uimanager/LayoutShadowNode.kt': { LayoutShadowNode: [] },
      'com/facebook/react/uimanager/PixelUtil.kt': { PixelUtil: ['toDIPFromPixel'] },
      'com/facebook/react/uimanager/ReactShadowNode.kt': { ReactShadowNode: [] },
      'com/facebook/react/uimanager/ReactShadowNodeImpl.java': { ReactShadowNodeImpl: ['ReactShadowNodeImpl'] },
      'com/facebook/react/uimanager/ThemedReactContext.kt': {
        ThemedReactContext: ['getJSModule', 'getNativeModules', 'getNativeModule', 'getJavaScriptContextHolder'],
      },
      'com/facebook/react/uimanager/UIManagerHelper.kt': { UIManagerHelper: ['getEventDispatcher(1)', 'getEventDispatcherForReactTag'] },
      'com/facebook/react/uimanager/ViewGroupManager.kt': {
        ViewGroupManager: [
          'createShadowNodeInstance',
          'getShadowNodeClass',
          'updateExtraData',
          'addView',
          'getChildCount',
          'getChildAt',
          'removeViewAt',
          'needsCustomLayoutForChildren',
        ],
      },
      'com/facebook/react/uimanager/ViewManager.java': {
        ViewManager: [
          'ViewManager',
          'getDelegate',
          'getName',
          'createShadowNodeInstance',
          'getShadowNodeClass',
          'createViewInstance(1)',
          'onDropViewInstance',
          'prepareToRecycleView',
          'addEventEmitters',
          'onAfterUpdateTransaction',
          'updateExtraData',
          'receiveCommand',
          'getCommandsMap',
          'getExportedCustomDirectEventTypeConstants',
        ],
      },
      'com/facebook/react/views/scroll/ScrollEvent.kt': {
        ScrollEvent: ['getEventName', { type: 'companion object', members: ['obtain'] }],
      },
    },
  },
  {
    name: 'expo-modules-core',
    root: 'node_modules/expo-modules-core/android/src/main/java',
    whole: [],
    declarations: {
      'expo/modules/core/interfaces/DoNotStrip.java': { DoNotStrip: [] },
      'expo/modules/kotlin/AppContext.kt': {
        AppContext: { members: ['currentActivity', 'reactContext'], constructor: false, supertypes: ['CurrentActivityProvider'] },
      },
      'expo/modules/kotlin/Promise.kt': { Promise: [] },
      'expo/modules/kotlin/exception/CodedException.kt': { CodedException: [] },
      'expo/modules/kotlin/exception/CommonExceptions.kt': { Exceptions: [{ type: 'MissingActivity', members: [] }] },
      'expo/modules/kotlin/functions/AsyncFunctionComponent.kt': { AsyncFunctionComponent: { constructor: false } },
      'expo/modules/kotlin/functions/BaseAsyncFunctionComponent.kt': {
        FunctionQueue: [],
        Queues: [],
        BaseAsyncFunctionComponent: { members: ['queue', 'runOnQueue(Queues)'], constructor: false, supertypes: [] },
      },
      'expo/modules/kotlin/functions/SyncFunctionComponent.kt': { SyncFunctionComponent: { constructor: false, supertypes: [] } },
      'expo/modules/kotlin/modules/DefinitionMarker.kt': { DefinitionMarker: [] },
      'expo/modules/kotlin/modules/Module.kt': {
        Module: { members: ['appContext', 'definition'], supertypes: ['AppContextProvider'] },
        '': ['ModuleDefinition'],
      },
      'expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt': {
        ModuleDefinitionBuilder: { constructor: false },
        InternalModuleDefinitionBuilder: { members: ['name', 'Name'], constructor: false },
      },
      'expo/modules/kotlin/modules/ModuleDefinitionData.kt': { ModuleDefinitionData: { constructor: false } },
      'expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt': {
        ObjectDefinitionBuilder: { members: ['Function(2)', 'AsyncFunction(2)'], constructor: false },
      },
      'expo/modules/kotlin/providers/AppContextProvider.kt': { AppContextProvider: ['appContext'] },
      'expo/modules/kotlin/providers/CurrentActivityProvider.kt': { CurrentActivityProvider: ['currentActivity'] },
      'expo/modules/kotlin/views/ModuleDefinitionBuilderComposeExtension.kt': { ModuleDefinitionBuilderWithCompose: { constructor: false } },
    },
    // Expo builds one of two source sets for this; without Compose, this one.
    extraRoots: { 'expo/modules/kotlin/views/ModuleDefinitionBuilderComposeExtension.kt': 'node_modules/expo-modules-core/android/src/withoutCompose' },
  },
  {
    // What the generated MainActivity.kt and MainApplication.kt call.
    name: 'expo',
    root: 'node_modules/expo/android/src/main/java',
    whole: [],
    declarations: {
      'expo/modules/ApplicationLifecycleDispatcher.kt': { ApplicationLifecycleDispatcher: ['onApplicationCreate', 'onConfigurationChanged'] },
      'expo/modules/ExpoReactHostFactory.kt': { ExpoReactHostFactory: ['getDefaultReactHost'] },
      'expo/modules/ReactActivityDelegateWrapper.kt': { ReactActivityDelegateWrapper: [] },
    },
  },
  {
    // The splash screen the generated MainActivity registers before super.onCreate.
    name: 'expo-splash-screen',
    root: 'node_modules/expo-splash-screen/android/src/main/java',
    whole: [],
    declarations: {
      'expo/modules/splashscreen/SplashScreenManager.kt': { SplashScreenManager: ['registerOnActivity'] },
    },
  },
];

const stubJava = '{ throw new UnsupportedOperationException("declaration only"); }';
const stubKotlin = '{ throw UnsupportedOperationException("declaration only") }';

/**
 * The text with comments and string and character literals blanked out (same length, line
 * breaks kept), so that braces and names are found in code only.
 */
function codeOnly(text) {
  const out = text.split('');
  const blank = (from, to) => {
    for (let i = from; i < to; i += 1) if (out[i] !== '\n') out[i] = ' ';
  };
  let i = 0;
  while (i < text.length) {
    if (text.startsWith('//', i)) {
      const end = text.indexOf('\n', i);
      const stop = end === -1 ? text.length : end;
      blank(i, stop);
      i = stop;
    } else if (text.startsWith('/*', i)) {
      const end = text.indexOf('*/', i + 2);
      const stop = end === -1 ? text.length : end + 2;
      blank(i, stop);
      i = stop;
    } else if (text.startsWith('"""', i)) {
      const end = text.indexOf('"""', i + 3);
      const stop = end === -1 ? text.length : end + 3;
      blank(i + 1, stop - 1);
      i = stop;
    } else if (text[i] === '"' || text[i] === "'") {
      const quote = text[i];
      let j = i + 1;
      while (j < text.length && text[j] !== quote && text[j] !== '\n') j += text[j] === '\\' ? 2 : 1;
      blank(i + 1, j);
      i = j + 1;
    } else {
      i += 1;
    }
  }
  return out.join('');
}

/** The index of the bracket that closes the one at `open`, in code-only text. */
function closing(code, open) {
  const pairs = { '{': '}', '(': ')', '[': ']' };
  const stack = [];
  for (let i = open; i < code.length; i += 1) {
    const c = code[i];
    if (pairs[c]) stack.push(pairs[c]);
    else if (c === '}' || c === ')' || c === ']') {
      if (stack.pop() !== c) throw new Error(`unbalanced ${c} at ${i}`);
      if (stack.length === 0) return i;
    }
  }
  throw new Error(`no closing bracket for ${open}`);
}

/** The ranges [start, end) of the top-level items between `from` and `to`, at bracket depth 0. */
function topLevelStarts(code, from, to) {
  // Positions at depth 0 relative to the range: a candidate declaration must be at one.
  const depth0 = new Uint8Array(to - from);
  let depth = 0;
  for (let i = from; i < to; i += 1) {
    const c = code[i];
    if (c === '}' || c === ')' || c === ']') depth -= 1;
    depth0[i - from] = depth === 0 ? 1 : 0;
    if (c === '{' || c === '(' || c === '[') depth += 1;
  }
  return (index) => depth0[index - from] === 1;
}

const typeKeyword = String.raw`(?:(?:enum|annotation|data|sealed|value|inline|fun)\s+)?(?:class|interface|object|@interface|enum)`;

/** The index of the bracket that opens the one closed at `close`, in code-only text. */
function opening(code, close) {
  let depth = 0;
  for (let i = close; i >= 0; i -= 1) {
    const c = code[i];
    if (c === ')' || c === ']' || c === '}') depth += 1;
    else if (c === '(' || c === '[' || c === '{') {
      depth -= 1;
      if (depth === 0) return i;
    }
  }
  return -1;
}

/** The start of the line holding `index`, moved up over the annotations on the lines above. */
function declarationStart(code, index) {
  let start = code.lastIndexOf('\n', index - 1) + 1;
  while (start > 0) {
    const previousStart = code.lastIndexOf('\n', start - 2) + 1;
    const previous = code.slice(previousStart, start - 1);
    const trimmed = previous.trim();
    if (trimmed.startsWith('@')) {
      start = previousStart;
      continue;
    }
    if (trimmed.endsWith(')')) {
      // The last line of an annotation whose arguments span lines.
      const open = opening(code, previousStart + previous.lastIndexOf(')'));
      const lineOfOpen = code.lastIndexOf('\n', open - 1) + 1;
      if (open !== -1 && code.slice(lineOfOpen, open).trim().startsWith('@')) {
        start = lineOfOpen;
        continue;
      }
    }
    break;
  }
  return start;
}

/** Where a declaration found at `at` ends its signature: its body, its `=`, or its end. */
function signatureEnd(code, at, limit, kotlin) {
  let i = at;
  while (i < limit) {
    const c = code[i];
    if (c === '(' || c === '[') {
      i = closing(code, i) + 1;
      continue;
    }
    if (c === '{') return { end: i, kind: 'block' };
    if (c === '=' && code[i + 1] !== '=' && code[i - 1] !== '=' && code[i - 1] !== '!' && code[i - 1] !== '<' && code[i - 1] !== '>') {
      return { end: i, kind: 'expression' };
    }
    if (c === ';') return { end: i, kind: 'none' };
    if (c === '}') return { end: i, kind: 'none' };
    if (kotlin && c === '\n') {
      const line = code.slice(code.lastIndexOf('\n', i - 1) + 1, i).trim();
      const nextLine = code.slice(i + 1, code.indexOf('\n', i + 1) === -1 ? limit : code.indexOf('\n', i + 1)).trim();
      const continues = /[,(:<]$|->$/.test(line) || /^[:,.)?=<{]|^where\b|^->/.test(nextLine) || /^(get|set)\s*\(/.test(nextLine);
      if (!continues) return { end: i, kind: 'none' };
    }
    i += 1;
  }
  return { end: limit, kind: 'none' };
}

/** Where the declaration whose signature ends at `sig` ends, body included. */
function declarationEnd(code, sig, limit, kotlin) {
  if (sig.kind === 'block') {
    const close = closing(code, sig.end) + 1;
    return close;
  }
  if (sig.kind === 'expression') {
    // To the end of the expression: a line at depth 0 that does not continue.
    let i = sig.end + 1;
    while (i < limit) {
      const c = code[i];
      if (c === '(' || c === '[' || c === '{') {
        i = closing(code, i) + 1;
        continue;
      }
      if (c === ';' || c === '}') return c === ';' ? i + 1 : i;
      if (kotlin && c === '\n') {
        const line = code.slice(code.lastIndexOf('\n', i - 1) + 1, i).trim();
        const nextEnd = code.indexOf('\n', i + 1);
        const nextLine = code.slice(i + 1, nextEnd === -1 ? limit : nextEnd).trim();
        if (line !== '' && line !== '=' && !/[,(=+\-*/:&|.]$/.test(line) && !/^[.?:)&|]/.test(nextLine) && !/^(get|set)\s*\(/.test(nextLine)) return i;
        if (/^(get|set)\s*\(/.test(nextLine)) {
          // A property's accessor below its initializer: part of the declaration.
        }
      }
      i += 1;
    }
    return limit;
  }
  const stop = code[sig.end] === ';' ? sig.end + 1 : sig.end;
  // A Kotlin property's accessors on the lines below.
  if (kotlin) {
    const rest = code.slice(stop);
    const accessor = /^\s*\n\s*(?:(?:private|protected|internal|public)\s+)?(get|set)\s*\(/.exec(rest);
    if (accessor) {
      const at = stop + accessor[0].length - 1;
      const close = closing(code, at);
      const after = signatureEnd(code, close + 1, limit, kotlin);
      return declarationEnd(code, after, limit, kotlin);
    }
  }
  return stop;
}

/** The parameter count of a declaration whose parameter list opens at `open`. */
function parameterCount(code, open) {
  const close = closing(code, open);
  const inner = code.slice(open + 1, close);
  if (inner.trim() === '') return 0;
  let depth = 0;
  let count = 1;
  for (let i = 0; i < inner.length; i += 1) {
    const c = inner[i];
    if (c === '(' || c === '[' || c === '{' || (c === '<' && inner[i - 1] !== '-')) depth += 1;
    else if (c === ')' || c === ']' || c === '}' || (c === '>' && inner[i - 1] !== '-')) depth -= 1;
    else if (c === ',' && depth === 0 && inner.slice(i + 1).trim() !== '') count += 1;
  }
  return count;
}

/**
 * The declarations named `wanted` among the items of a type's body (or a file's top level)
 * between `from` and `to`, each as its text with the body left out.
 */
function membersOf(text, code, from, to, wanted, kotlin, typeName, where) {
  const atDepth0 = topLevelStarts(code, from, to);
  const pieces = [];
  for (const want of wanted) {
    if (typeof want === 'object') {
      pieces.push(typeDeclaration(text, code, from, to, want.type, want, kotlin, where, atDepth0));
      continue;
    }
    const [, name, selector] = /^([\w$]+)(?:\(([^)]+)\))?$/.exec(want) ?? [];
    const arity = selector !== undefined && /^\d+$/.test(selector) ? selector : undefined;
    const mentions = selector !== undefined && arity === undefined ? selector : undefined;
    if (!name) throw new Error(`${where}: cannot read the member ${want}`);
    const pattern = kotlin
      ? new RegExp(
          name === typeName
            ? String.raw`\bconstructor\s*\(`
            : String.raw`\b(?:fun|val|var)\s+(?:<[^>{}=]*>\s*)?(?:[\w.<>?, ]+\.)?${name}\b`,
          'g',
        )
      : new RegExp(String.raw`(?<![\w.$])${name}\s*(?:\(|=|;)`, 'g');
    let found = 0;
    for (const match of code.slice(from, to).matchAll(pattern)) {
      const at = from + match.index;
      if (!atDepth0(at)) continue;
      // Java: a call or `new X(` is not a declaration.
      if (!kotlin && /\b(new|return|throw)\s*$|[=.,(!&|?:+\-*/]\s*$/.test(code.slice(code.lastIndexOf('\n', at - 1) + 1, at))) continue;
      const open = code.indexOf('(', at);
      const sig = signatureEnd(code, at + match[0].length - (match[0].endsWith('(') ? 1 : 0), to, kotlin);
      if (arity !== undefined) {
        const params = kotlin ? code.indexOf('(', at + match[0].length) : open;
        if (params === -1 || params > sig.end || parameterCount(code, params) !== Number(arity)) continue;
      }
      if (mentions !== undefined) {
        const params = code.indexOf('(', at + (kotlin ? match[0].length : 0));
        if (params === -1 || !new RegExp(String.raw`\b${mentions}\b`).test(code.slice(params, closing(code, params)))) continue;
      }
      const start = declarationStart(code, at);
      const end = declarationEnd(code, sig, to, kotlin);
      pieces.push(stubbed(text, code, start, sig, end, kotlin, name === typeName));
      found += 1;
    }
    if (found === 0) throw new Error(`${where}: no declaration of ${want}${typeName ? ` in ${typeName}` : ''}`);
  }
  return pieces.join('\n\n');
}

/** A member's text, its body replaced by one that throws (a constructor keeps its super call). */
function stubbed(text, code, start, sig, end, kotlin, isConstructor) {
  const signature = text.slice(start, sig.end).trimEnd();
  if (kotlin && !/\bfun\b|\bconstructor\b/.test(code.slice(start, sig.end))) return stubbedProperty(text, code, start, end);
  if (sig.kind === 'none') return text.slice(start, end).trimEnd();
  const isFunction = kotlin ? /\bfun\b|\bconstructor\b/.test(code.slice(start, sig.end)) : /\)\s*(throws[\w\s.,]+)?$/.test(code.slice(start, sig.end).trimEnd());
  if (!isFunction) return text.slice(start, end).trimEnd();
  if (sig.kind === 'expression') {
    // Without a declared type, the type comes from the expression: keep it.
    const head = code.slice(start, sig.end);
    const afterParams = head.slice(head.lastIndexOf(')') + 1);
    if (!kotlin || !afterParams.includes(':')) return text.slice(start, end).trimEnd();
    return `${signature} = throw UnsupportedOperationException("declaration only")`;
  }
  if (isConstructor && !kotlin) {
    const body = code.slice(sig.end + 1, end - 1);
    const first = /^\s*(super|this)\s*\(/.exec(body);
    if (first) {
      const open = sig.end + 1 + first[0].length - 1;
      const close = closing(code, open);
      return `${signature} { ${text.slice(sig.end + 1 + first.index + first[0].indexOf(first[1]), close + 1).trim()}; }`;
    }
    return `${signature} {}`;
  }
  if (isConstructor) return `${signature} {}`;
  return `${signature} ${kotlin ? stubKotlin : stubJava}`;
}

/**
 * A Kotlin property with a declared type, its initializer or accessors replaced by a getter
 * that throws; a constant, a field or one without a declared type is kept as it is.
 */
function stubbedProperty(text, code, start, end) {
  const declaration = code.slice(start, end);
  const cut = /\s*(?:=|\bby\b|\n\s*(?:(?:private|protected|internal|public)\s+)?(?:get|set)\s*\()/.exec(declaration);
  if (cut === null || /\b(const|lateinit)\b|@JvmField/.test(declaration.slice(0, cut.index))) return text.slice(start, end).trimEnd();
  const head = text.slice(start, start + cut.index).trimEnd();
  if (!/\b(?:val|var)\s+[\w$]+\s*:/.test(code.slice(start, start + cut.index))) return text.slice(start, end).trimEnd();
  const getter = ' get() = throw UnsupportedOperationException("declaration only")';
  return /\bvar\b/.test(code.slice(start, start + cut.index)) ? `${head}\n${getter}\n set(value) {}` : `${head}\n${getter}`;
}

/** A type declaration named `name` between `from` and `to`, with the members `members` kept. */
function typeDeclaration(text, code, from, to, name, wanted, kotlin, where, atDepth0 = topLevelStarts(code, from, to)) {
  const selection = Array.isArray(wanted) ? { members: wanted } : wanted;
  const members = selection.members ?? [];
  const pattern =
    name === 'companion object'
      ? /\bcompanion\s+object\b/g
      : new RegExp(String.raw`\b${typeKeyword}\s+${name.replace('$', '\\$')}\b`, 'g');
  for (const match of code.slice(from, to).matchAll(pattern)) {
    const at = from + match.index;
    if (!atDepth0(at)) continue;
    // `annotations: false` leaves out the type's annotations (one naming classes the sources never reach).
    const start = selection.annotations === false ? code.lastIndexOf('\n', at - 1) + 1 : declarationStart(code, at);
    // The body's brace: the first at this depth after the name, past the parameter lists.
    let i = at + match[0].length;
    let open = -1;
    let angles = 0;
    while (i < to) {
      const c = code[i];
      if (c === '<') angles += 1;
      else if (c === '>' && code[i - 1] !== '-') angles -= 1;
      if (c === '(' || c === '[') {
        i = closing(code, i) + 1;
        continue;
      }
      if (c === '{') {
        open = i;
        break;
      }
      if (c === ';' || c === '}') break;
      if (kotlin && c === '\n' && angles === 0) {
        const line = code.slice(code.lastIndexOf('\n', i - 1) + 1, i).trim();
        const nextEnd = code.indexOf('\n', i + 1);
        const nextLine = code.slice(i + 1, nextEnd === -1 ? to : nextEnd).trim();
        if (!/[,(:<]$/.test(line) && !/^[:,({)]|^constructor\b|^@JvmOverloads|^where\b/.test(nextLine) && !/^@\w+$/.test(line)) break;
      }
      i += 1;
    }
    if (open === -1) {
      const end = code[i] === ';' ? i + 1 : i;
      if (members.length > 0) throw new Error(`${where}: ${name} has no body to take members from`);
      return trimmedHeader(text, code, start, at + match[0].length, end, kotlin, selection).trimEnd();
    }
    const close = closing(code, open);
    const header = trimmedHeader(text, code, start, at + match[0].length, open, kotlin, selection) + '{';
    // An enum's constants come first in its body, up to the first `;` (or the whole body).
    let enumConstants = '';
    let bodyFrom = open + 1;
    if (/\benum\b/.test(code.slice(start, open))) {
      const atBody0 = topLevelStarts(code, open + 1, close);
      let semicolon = -1;
      for (let j = open + 1; j < close; j += 1) if (code[j] === ';' && atBody0(j)) { semicolon = j; break; }
      const constantsEnd = semicolon === -1 ? close : semicolon + 1;
      enumConstants = text.slice(open + 1, constantsEnd).trim();
      bodyFrom = constantsEnd;
    }
    const body = membersOf(text, code, bodyFrom, close, members, kotlin, name, `${where}: ${name}`);
    const parts = [enumConstants, body].filter((part) => part !== '');
    return `${header}\n${parts.join('\n\n')}\n}`;
  }
  throw new Error(`${where}: no declaration of the type ${name}`);
}

/**
 * A type's header from `start` to `end` (its body's brace), the name ending at `nameEnd`. With
 * `selection.supertypes`, only the supertypes named there are kept (a library's base classes that
 * the sources never reach would each bring their own); with `selection.constructor === false`, a
 * Kotlin class's primary constructor is left out.
 */
function trimmedHeader(text, code, start, nameEnd, end, kotlin, selection) {
  if (selection.supertypes === undefined && selection.constructor !== false) return text.slice(start, end);
  let i = nameEnd;
  // Type parameters.
  while (/\s/.test(code[i])) i += 1;
  if (code[i] === '<') {
    let depth = 0;
    for (; i < end; i += 1) {
      if (code[i] === '<') depth += 1;
      else if (code[i] === '>' && code[i - 1] !== '-') {
        depth -= 1;
        if (depth === 0) {
          i += 1;
          break;
        }
      }
    }
  }
  const head = text.slice(start, i);
  let rest = i;
  let constructorText = '';
  if (kotlin) {
    const ctor = /^\s*((?:@\w+\s*)*(?:(?:private|protected|internal|public)\s+)?constructor\s*)?\(/.exec(code.slice(rest, end));
    if (ctor) {
      const open = rest + ctor[0].length - 1;
      const close = closing(code, open);
      constructorText = selection.constructor === false ? '' : text.slice(rest, close + 1);
      rest = close + 1;
    }
  }
  const afterCtor = code.slice(rest, end);
  const listStart = kotlin ? /^\s*:/.exec(afterCtor) : null;
  let supertypes = [];
  let javaLists = [];
  if (kotlin && listStart) {
    const listText = text.slice(rest + listStart[0].length, end);
    const listCode = code.slice(rest + listStart[0].length, end);
    supertypes = splitTopLevel(listText, listCode);
  } else if (!kotlin) {
    // `extends A` and `implements B, C` (an interface's `extends B, C`).
    const clause = /\b(extends|implements)\b/g;
    const marks = [...afterCtor.matchAll(clause)];
    javaLists = marks.map((mark, index) => {
      const from = rest + mark.index + mark[0].length;
      const to = index + 1 < marks.length ? rest + marks[index + 1].index : end;
      return { keyword: mark[1], items: splitTopLevel(text.slice(from, to), code.slice(from, to)) };
    });
  }
  const keep = (item) => selection.supertypes === undefined || selection.supertypes.includes(/^\s*(?:@\w+(?:\([^)]*\))?\s*)*([\w.]+)/.exec(item)?.[1]?.split('.').pop());
  if (kotlin) {
    // Without the primary constructor, the superclass is called with none either.
    const kept = supertypes
      .filter(keep)
      .map((item) => (selection.constructor === false ? item.trim().replace(/\((?:[^()]|\([^()]*\))*\)$/, '()') : item.trim()));
    return `${head}${constructorText}${kept.length > 0 ? ` : ${kept.join(', ')}` : ''} `;
  }
  const clauses = javaLists
    .map(({ keyword, items }) => ({ keyword, items: items.filter(keep).map((item) => item.trim()) }))
    .filter(({ items }) => items.length > 0)
    .map(({ keyword, items }) => ` ${keyword} ${items.join(', ')}`);
  return `${head}${clauses.join('')} `;
}

/** `text` split at its commas outside brackets and angle brackets. */
function splitTopLevel(text, code) {
  const items = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < code.length; i += 1) {
    const c = code[i];
    if ('([{<'.includes(c)) depth += 1;
    else if (')]}'.includes(c) || (c === '>' && code[i - 1] !== '-')) depth -= 1;
    else if (c === ',' && depth === 0) {
      items.push(text.slice(from, i));
      from = i + 1;
    }
  }
  if (text.slice(from).trim() !== '') items.push(text.slice(from));
  return items;
}

/** The package and the imports of a source file, with their line text. */
function headerOf(text, code) {
  const lines = text.split('\n');
  const codeLines = code.split('\n');
  const fileAnnotations = [];
  let packageLine = '';
  const imports = [];
  codeLines.forEach((line, index) => {
    const trimmed = line.trim();
    if (trimmed.startsWith('package ')) packageLine = lines[index].trim();
    else if (trimmed.startsWith('import ')) imports.push(lines[index].trim());
    else if (trimmed.startsWith('@file:')) fileAnnotations.push(lines[index].trim());
  });
  return { fileAnnotations, packageLine, imports };
}

/** The imported name of an import line: `a.b.C` of `import a.b.C as D;` or `import static a.b.C.m;`. */
function importedName(line) {
  return /^import\s+(?:static\s+)?([\w.]+?)(?:\.\*)?\s*(?:as\s+\w+)?;?$/.exec(line)?.[1] ?? null;
}

/**
 * Keeps an import when it names something these declarations or the stand-ins hold, or the
 * JDK or Kotlin's standard library: a dropped import that a declaration needs fails the compile.
 */
function importKept(line, known) {
  const name = importedName(line);
  if (name === null) return false;
  if (/^(java|kotlin)\./.test(name)) return true;
  if (known.has(name)) return true;
  // A member of a known class: a Kotlin import of a function or property, or Java's static import.
  const parent = name.slice(0, name.lastIndexOf('.'));
  return (line.endsWith(';') ? /^import\s+static\b/.test(line) : true) && known.has(parent);
}

function packageOf(text) {
  return /^\s*package\s+([\w.]+)/m.exec(codeOnly(text))?.[1] ?? '';
}

/** The names a stand-in file declares: its package and the file's name. */
function declaredNames(file, text) {
  const base = path.basename(file).replace(/\.(kt|java)$/, '');
  return [`${packageOf(text)}.${base}`];
}

/** A library's (or the app's) BuildConfig.java as Gradle writes it for a debug build, under `dir`. */
export function writeBuildConfig({ package: packageName, fields }, dir) {
  const file = path.join(dir, ...packageName.split('.'), 'BuildConfig.java');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const lines = [
    `package ${packageName};`,
    '',
    'public final class BuildConfig {',
    '  public static final boolean DEBUG = Boolean.parseBoolean("true");',
    `  public static final String LIBRARY_PACKAGE_NAME = "${packageName}";`,
    '  public static final String BUILD_TYPE = "debug";',
    ...Object.entries(fields).map(([name, value]) =>
      typeof value === 'string' ? `  public static final String ${name} = ${JSON.stringify(value)};` : `  public static final boolean ${name} = ${value};`,
    ),
    '}',
    '',
  ];
  fs.writeFileSync(file, lines.join('\n'));
  return file;
}

/**
 * Writes every library's declarations into `out` (one file per source file, under its own
 * path) and returns the files; throws, naming what could not be taken.
 */
export function writeLibraryDeclarations(root, out, standInFiles, libraries = libraryDeclarations) {
  const known = new Set();
  for (const file of standInFiles) for (const name of declaredNames(file, fs.readFileSync(file, 'utf8'))) known.add(name);
  const sources = [];
  for (const library of libraries) {
    const read = (relative) => {
      const file = path.join(root, library.extraRoots?.[relative] ?? library.root, relative);
      if (!fs.existsSync(file)) throw new Error(`${library.name}: ${relative} is not there`);
      return fs.readFileSync(file, 'utf8');
    };
    for (const relative of library.whole) {
      const text = read(relative);
      sources.push({ library, relative, text, code: codeOnly(text), whole: true });
    }
    for (const [relative, types] of Object.entries(library.declarations)) {
      const text = read(relative);
      sources.push({ library, relative, text, code: codeOnly(text), types });
    }
  }
  for (const library of libraries) if (library.buildConfig !== undefined) known.add(`${library.buildConfig}.BuildConfig`);
  for (const source of sources) {
    const pkg = packageOf(source.text);
    known.add(`${pkg}.${path.basename(source.relative).replace(/\.(kt|java)$/, '')}`);
    if (source.types) for (const [type, members] of Object.entries(source.types)) {
      if (type === '') for (const member of members) known.add(`${pkg}.${member}`);
      else known.add(`${pkg}.${type}`);
    }
  }
  const files = [];
  for (const library of libraries) {
    if (library.buildConfig === undefined) continue;
    files.push(writeBuildConfig({ package: library.buildConfig, fields: {} }, path.join(out, library.name)));
  }
  for (const source of sources) {
    const kotlin = source.relative.endsWith('.kt');
    const where = `${source.library.name}'s ${source.relative}`;
    const { fileAnnotations, packageLine, imports } = headerOf(source.text, source.code);
    let body;
    if (source.whole) {
      const lines = source.text.split('\n');
      const codeLines = source.code.split('\n');
      body = lines
        .filter((_, index) => {
          const trimmed = codeLines[index].trim();
          return !trimmed.startsWith('package ') && !trimmed.startsWith('import ') && !trimmed.startsWith('@file:');
        })
        .join('\n')
        .trim();
    } else {
      body = Object.entries(source.types)
        .map(([type, members]) =>
          type === ''
            ? membersOf(source.text, source.code, 0, source.text.length, members, kotlin, '', where)
            : typeDeclaration(source.text, source.code, 0, source.text.length, type, members, kotlin, where),
        )
        .join('\n\n');
    }
    const keptImports = imports.filter((line) => importKept(line, known));
    const header = [...fileAnnotations, packageLine].join('\n');
    const file = path.join(out, source.library.name, source.relative);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, `${header}\n\n${keptImports.join('\n')}\n\n${body}\n`);
    files.push(file);
  }
  return files;
}
