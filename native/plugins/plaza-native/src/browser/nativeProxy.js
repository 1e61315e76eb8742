// The app's native services on Cordova's browser platform, with what a desktop browser offers: the Web
// Share API, a file input, windows for maps and videos, and the file plugin's storage for saved photos.
var proxy = require('cordova/exec/proxy');

var PHOTO_FOLDER = 'Pictures';

function unavailable(what) {
  return function (success, failure) {
    failure(what + ' is not available in a browser');
  };
}

function share(data, success, failure) {
  if (!navigator.share) return failure('sharing is not available in this browser');
  navigator.share(data).then(
    function () {
      success();
    },
    function (err) {
      failure(String((err && err.message) || err));
    },
  );
}

/** The photo folder in the file plugin's lasting storage, made when missing. */
function photoFolder(done, failure) {
  if (!window.requestFileSystem || !window.LocalFileSystem) return failure('the file plugin is not installed');
  window.requestFileSystem(
    window.LocalFileSystem.PERSISTENT,
    0,
    function (fs) {
      fs.root.getDirectory(PHOTO_FOLDER, { create: true }, done, function (err) {
        failure('the photo folder cannot be made: ' + (err && err.code));
      });
    },
    function (err) {
      failure('the file storage cannot be opened: ' + (err && err.code));
    },
  );
}

function openWindow(url, success, failure) {
  var opened = window.open(url, '_blank');
  if (opened === null) failure('the window was blocked');
  else success();
}

proxy.add('CoreNative', {
  // The browser decides its own orientation.
  setOrientation: function (success) {
    success();
  },
  // A browser tab cannot be sent to the background: the app then asks whether to leave.
  pauseApp: unavailable('pausing the app'),
  doSendIntent: function (success, failure, args) {
    share({ title: String(args[0] || ''), text: String(args[1] || '') }, success, failure);
  },
  doSendIntentImage: function (success, failure, args) {
    share({ url: String(args[0] || ''), title: String(args[1] || '') }, success, failure);
  },
  getSavePhotoDirPath: function (success, failure) {
    photoFolder(function (dir) {
      success(dir.toURL().replace(/\/+$/, ''));
    }, failure);
  },
  // No gallery to tell: the photo is there when the folder holds it.
  scanPhoto: function (success, failure, args) {
    var name = String(args[0] || '');
    photoFolder(function (dir) {
      dir.getFile(
        name,
        { create: false },
        function (file) {
          success(file.toURL());
        },
        function () {
          failure('no photo ' + name + ' in the photo folder');
        },
      );
    }, failure);
  },
  googlemap: function (success, failure, args) {
    openWindow(String(args[0] || ''), success, failure);
  },
  getApplicationRoot: function (success) {
    success(location.href.replace(/[^/]*([?#].*)?$/, ''));
  },
  copyAssetsDir: unavailable('copying the app folder'),
  openAppOnGooglePlay: unavailable('the app store'),
  createHomeScreenShortcut: unavailable('a home screen shortcut'),
});

proxy.add('VideoPlayer', {
  playVideo: function (success, failure, args) {
    openWindow(String(args[0] || ''), success, failure);
  },
});

proxy.add('FileChooser', {
  // A file input stands in for the system's chooser; the file comes back as the phone's chooser gives it.
  open: function (success, failure, args) {
    var options = args[0] || {};
    var input = document.createElement('input');
    input.type = 'file';
    if (options.mime) input.accept = String(options.mime);
    input.addEventListener('cancel', function () {
      failure('no file chosen');
    });
    input.addEventListener('change', function () {
      var file = input.files && input.files[0];
      if (!file) return failure('no file chosen');
      var reader = new FileReader();
      reader.onload = function () {
        var url = String(reader.result);
        success({ filepath: file.name, content: url.slice(url.indexOf(',') + 1), type: file.type || 'application/octet-stream', name: file.name });
      };
      reader.onerror = function () {
        failure('the file cannot be read');
      };
      reader.readAsDataURL(file);
    });
    input.click();
  },
});
