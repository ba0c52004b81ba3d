import { maxDownloadBytes } from './download_names';

/** The page's property that holds the keeper's reader; fixed, so that no page script can replace it. */
const readerName = '__quilloraDownloads';

/** How long a revoked blob is still kept: a download that starts at the revoke arrives well within it. */
const keptAfterRevokeMillis = 60_000;

/** The download names of the last links clicked. */
const keptNames = 32;

/**
 * The script the web view runs at the start of every document, before the page's own scripts
 * (react-native-webview's injectedJavaScriptBeforeContentLoaded, which the app's patch registers
 * as a document-start script). It runs in the page's world: Android's web view has no other. So
 * it takes what it needs from the page's globals before any page script runs, and keeps them in
 * its closure, where a page that later replaces them cannot reach:
 *
 * - every Blob given to URL.createObjectURL, by its address, until a minute after its revoke
 *   (the usual download revokes its address right after the click, before the app can ask);
 * - the `download` name of the last links clicked: by a tap, by `click()` or by a dispatched click
 *   event, detached links included;
 * - a reader the app calls with a download's address and a key made for it, which reads the Blob
 *   with FileReader (not subject to the page's connect-src, as a fetch of the address is) and
 *   posts it once, with that key.
 */
export const downloadKeeper = `(function () {
  'use strict';
  var name = ${JSON.stringify(readerName)}, max = ${maxDownloadBytes};
  if (Object.prototype.hasOwnProperty.call(window, name)) return;
  var apply = Reflect.apply, define = Object.defineProperty, describe = Object.getOwnPropertyDescriptor;
  var getter = function (proto, key) { var found = describe(proto, key); return found && found.get; };
  var slice = Array.prototype.slice, stringify = JSON.stringify, later = setTimeout, toText = String;
  var call = function (fn, self) { return apply(fn, self, apply(slice, arguments, [2])); };
  var indexOf = String.prototype.indexOf, substring = String.prototype.substring;
  var startsWith = String.prototype.startsWith, endsWith = String.prototype.endsWith;
  var MapType = Map, mapGet = Map.prototype.get, mapSet = Map.prototype.set, mapDelete = Map.prototype['delete'];
  var mapHas = Map.prototype.has, mapKeys = Map.prototype.keys, iterNext = Object.getPrototypeOf(new Map().keys()).next;
  var mapSize = getter(Map.prototype, 'size');
  var makeAddress = URL.createObjectURL, revokeAddress = URL.revokeObjectURL;
  var blobSize = getter(Blob.prototype, 'size'), blobType = getter(Blob.prototype, 'type');
  var Reader = FileReader, readAsDataURL = FileReader.prototype.readAsDataURL;
  var readerResult = getter(FileReader.prototype, 'result');
  var listen = EventTarget.prototype.addEventListener, dispatchOwn = EventTarget.prototype.dispatchEvent;
  var eventType = getter(Event.prototype, 'type'), composedPath = Event.prototype.composedPath;
  var clickOwn = HTMLElement.prototype.click;
  var localName = getter(Element.prototype, 'localName'), getAttribute = Element.prototype.getAttribute;
  var hrefOf = { a: getter(HTMLAnchorElement.prototype, 'href'), area: getter(HTMLAreaElement.prototype, 'href') };
  var pageFetch = window.fetch, response_blob = Response.prototype.blob, then = Promise.prototype.then;
  var bridge = window.ReactNativeWebView, bridgePost = bridge && bridge.postMessage;

  var blobs = new MapType(), names = new MapType();
  // In the place of a built-in, with its flags.
  var replace = function (owner, key, value) {
    var own = describe(owner, key);
    define(owner, key, { configurable: own.configurable, enumerable: own.enumerable, writable: own.writable, value: value });
  };

  var isBlob = function (value) {
    try { call(blobSize, value); return true; } catch (e) { return false; }
  };

  // The link a click is on (the element itself, or the first link around its target), if any.
  var linkOf = function (node) {
    try {
      var kind = call(localName, node);
      return kind === 'a' || kind === 'area' ? node : null;
    } catch (e) { return null; }
  };
  var note = function (link) {
    if (link === null) return;
    var download = call(getAttribute, link, 'download');
    if (download === null) return;
    var href = call(hrefOf[call(localName, link)], link);
    if (call(mapHas, names, href)) call(mapDelete, names, href);
    call(mapSet, names, href, download);
    if (call(mapSize, names) > ${keptNames}) call(mapDelete, names, call(iterNext, call(mapKeys, names)).value);
  };

  replace(URL, 'createObjectURL', function createObjectURL(object) {
    var url = apply(makeAddress, URL, arguments);
    if (isBlob(object)) call(mapSet, blobs, url, object);
    return url;
  });
  replace(URL, 'revokeObjectURL', function revokeObjectURL(url) {
    var result = apply(revokeAddress, URL, arguments);
    var kept = call(mapGet, blobs, toText(url));
    if (kept !== undefined) later(function () { if (call(mapGet, blobs, toText(url)) === kept) call(mapDelete, blobs, toText(url)); }, ${keptAfterRevokeMillis});
    return result;
  });
  replace(HTMLElement.prototype, 'click', function click() {
    try { note(linkOf(this)); } catch (e) { /* the click goes on */ }
    return apply(clickOwn, this, arguments);
  });
  replace(EventTarget.prototype, 'dispatchEvent', function dispatchEvent(event) {
    try { if (call(eventType, event) === 'click') note(linkOf(this)); } catch (e) { /* the event goes on */ }
    return apply(dispatchOwn, this, arguments);
  });
  // A tap, or a click on a link in the document: the first listener of all, so no page stops it first.
  call(listen, window, 'click', function (event) {
    try {
      var path = call(composedPath, event);
      for (var i = 0; i < path.length; i += 1) { var link = linkOf(path[i]); if (link !== null) { note(link); return; } }
    } catch (e) { /* nothing noted */ }
  }, true);

  var post = function (reply) {
    var target = bridgePost ? bridge : window.ReactNativeWebView;
    var send = bridgePost || (target && target.postMessage);
    if (typeof send === 'function') apply(send, target, [stringify(reply)]);
  };
  var nameOf = function (url) {
    var found = call(mapGet, names, url);
    return typeof found === 'string' ? found : '';
  };
  var send = function (blob, url, key) {
    if (call(blobSize, blob) > max) { post({ key: key, error: 'tooLarge' }); return; }
    var reader = new Reader();
    call(listen, reader, 'load', function () {
      var text = toText(call(readerResult, reader)), comma = call(indexOf, text, ',');
      post({ key: key, name: nameOf(url), type: call(blobType, blob), base64: comma < 0 ? '' : call(substring, text, comma + 1) });
    });
    call(listen, reader, 'error', function () { post({ key: key, error: 'unreadable' }); });
    call(readAsDataURL, reader, blob);
  };

  var read = function (url, key) {
    url = toText(url); key = toText(key);
    var kept = call(mapGet, blobs, url);
    if (kept !== undefined) { send(kept, url, key); return; }
    // Made before this document's keeper ran, or by a worker or a frame: read it as the page could.
    try {
      var fetched = call(then, call(pageFetch, window, url), function (response) { return call(response_blob, response); });
      call(then, fetched, function (blob) { send(blob, url, key); }, function () { post({ key: key, error: 'unreadable' }); });
    } catch (e) { post({ key: key, error: 'unreadable' }); }
  };
  // A data: address is known to the app already: only its name is asked for, by its start and end.
  var nameOfData = function (head, tail, key) {
    head = toText(head); tail = toText(tail); key = toText(key);
    var found = '', keys = call(mapKeys, names);
    for (var step = call(iterNext, keys); !step.done; step = call(iterNext, keys)) {
      var href = step.value;
      if (call(startsWith, href, head) && call(endsWith, href, tail)) found = call(mapGet, names, href);
    }
    post({ key: key, name: found });
  };
  var entry = function (url, key) { read(url, key); };
  define(entry, 'dataName', { value: nameOfData });
  Object.freeze(entry);
  define(window, name, { value: entry, writable: false, configurable: false, enumerable: false });
})();`;

/** How much of a data: address's start and end the app sends to find its link's name. */
const dataEdgeChars = 96;

/** Asks the page's keeper for the blob at `url`; the reply carries `key`. */
export function blobRequest(url: string, key: string): string {
  return `(function () {
  var reader = window[${JSON.stringify(readerName)}];
  if (typeof reader === 'function') reader(${JSON.stringify(url)}, ${JSON.stringify(key)});
})();
true;`;
}

/** Asks the page's keeper for the download name of the link to the data: address `url`. */
export function dataNameRequest(url: string, key: string): string {
  const head = url.slice(0, dataEdgeChars);
  const tail = url.length > dataEdgeChars ? url.slice(-dataEdgeChars) : '';
  return `(function () {
  var reader = window[${JSON.stringify(readerName)}];
  if (typeof reader === 'function') reader.dataName(${JSON.stringify(head)}, ${JSON.stringify(tail)}, ${JSON.stringify(key)});
})();
true;`;
}
