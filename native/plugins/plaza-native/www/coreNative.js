// The CoreNative service: orientation, pausing the app, sharing, the photo folder and gallery, maps.
var exec = require('cordova/exec');

function call(action, args, success, failure) {
  // Either callback may be left out; an empty function takes its place, so a failure without a
  // handler passes silently.
  exec(success || function () {}, failure || function () {}, 'CoreNative', action, args);
}

/**
 * The returned method takes the callbacks as its first two parameters and sends an empty argument
 * list.
 */
function noArgs(action) {
  return function (success, failure) {
    call(action, [], success, failure);
  };
}

module.exports = {
  setOrientation: function (type, success, failure) {
    call('setOrientation', [type], success, failure);
  },
  pauseApp: noArgs('pauseApp'),
  share: function (subject, text, success, failure) {
    call('doSendIntent', [subject, text], success, failure);
  },
  getSavePhotoDirPath: noArgs('getSavePhotoDirPath'),
  // Success gets the file's URL on the browser platform, where a name absent from the photo folder
  // fails.
  addGallery: function (fileName, success, failure) {
    call('scanPhoto', [fileName], success, failure);
  },
  googleMap: function (url, success, failure) {
    call('googlemap', [url], success, failure);
  },
  getApplicationRoot: noArgs('getApplicationRoot'),
  copyDirectory: noArgs('copyAssetsDir'),
  appOnPlayStore: noArgs('openAppOnGooglePlay'),
  // The address goes first here, whereas `share` starts with the subject; the browser proxy reads
  // both by position.
  shareImage: function (url, title, success, failure) {
    call('doSendIntentImage', [url, title], success, failure);
  },
  createHomeScreenShortcut: noArgs('createHomeScreenShortcut'),
};
