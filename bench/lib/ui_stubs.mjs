// Lets Node load the app's library code without its UI packages: `react-native` and
// `react-native-paper` resolve to an empty stand-in (the timed functions use neither; only the
// modules around them import them, for types, theme constants and components). tsx compiles the
// app's files to CommonJS, so the stand-in is put in the CommonJS resolver.
import Module from 'node:module';
import path from 'node:path';

const STUB = path.join(import.meta.dirname, 'ui_stub.cjs');
const original = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  if (request === 'react-native' || request === 'react-native-paper') return STUB;
  return original.call(this, request, ...rest);
};
