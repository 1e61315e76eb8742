// The FileChooser service: the system's file chooser. It answers {filepath, content (Base64), type, name}.
var exec = require('cordova/exec');

module.exports = {
  open: function (options, success, failure) {
    exec(success, failure || function () {}, 'FileChooser', 'open', [options || {}]);
  },
};
