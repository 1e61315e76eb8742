// The VideoPlayer service: plays a video address in the phone's player.
var exec = require('cordova/exec');

var videoPlayer = {
  play: function (url) {
    exec(function () {}, function () {}, 'VideoPlayer', 'playVideo', [url]);
  },
  player: function (url) {
    videoPlayer.play(url);
  },
  /** A video of the video site, by its code, in the system browser. */
  youtube: function (code) {
    var url = 'https://www.youtube.com/watch?v=' + encodeURIComponent(code);
    var open = (window.cordova && window.cordova.InAppBrowser && window.cordova.InAppBrowser.open) || window.open;
    open(url, '_system', 'location=yes');
  },
};

module.exports = videoPlayer;
