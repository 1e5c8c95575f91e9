// The web build carries zxing's WebAssembly reader as an asset of its own (see platform/camera/device.web.ts).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
