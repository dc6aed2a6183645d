module.exports = {
  presets: ['module:@react-native/babel-preset'],
  // zod ships `export * as ns from`, which Metro's preset does not transform on its own.
  // The worklets plugin turns the gesture and animation callbacks into UI-thread worklets; it goes last.
  plugins: ['@babel/plugin-transform-export-namespace-from', 'react-native-worklets/plugin'],
};
