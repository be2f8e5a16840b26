// Expo's Metro configuration, less one module the app never runs: whatwg-url loads the legacy
// multi-byte text encodings (about 170 KB of tables, @exodus/bytes/encoding.js) for URLs parsed
// with a non-UTF-8 document encoding; the app parses with UTF-8 only (src/page/address.ts).
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === "@exodus/bytes/encoding.js" && /[\\/]whatwg-url[\\/]/.test(context.originModulePath))
    return { type: "empty" };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
