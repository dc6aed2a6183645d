// The twelve font faces are linked into the Android app as assets under their face names.
module.exports = {
  assets: ['./assets/fonts'],
};
