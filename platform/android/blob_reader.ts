import { maxDownloadBytes } from './download_names';

/**
 * The script that reads one blob inside the page and sends it back once, as base64, with the
 * key it was given. It runs in the page's own world, so the page could answer in its place: it
 * gains nothing by that, as the file is its own.
 */
export function blobReader(url: string, key: string): string {
  return `(function () {
  var url = ${JSON.stringify(url)}, key = ${JSON.stringify(key)}, max = ${maxDownloadBytes};
  var bridge = window.ReactNativeWebView;
  if (!bridge || typeof bridge.postMessage !== 'function') return;
  var post = function (reply) { reply.key = key; bridge.postMessage(JSON.stringify(reply)); };
  var name = '';
  var links = document.querySelectorAll('a[download]');
  for (var i = 0; i < links.length; i += 1) if (links[i].href === url) name = links[i].getAttribute('download') || '';
  fetch(url).then(function (response) { return response.blob(); }).then(function (blob) {
    if (blob.size > max) { post({ error: 'tooLarge' }); return; }
    var reader = new FileReader();
    reader.onload = function () {
      var text = String(reader.result), comma = text.indexOf(',');
      post({ name: name, type: blob.type, base64: comma < 0 ? '' : text.slice(comma + 1) });
    };
    reader.onerror = function () { post({ error: 'unreadable' }); };
    reader.readAsDataURL(blob);
  }).catch(function () { post({ error: 'unreadable' }); });
})();
true;`;
}
