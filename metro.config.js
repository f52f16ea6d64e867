// Expo's Metro settings, plus one switch: the benchmark's build
// (ORVO_BENCH_ENTRY=1, set by bench/lib/build.ts) mounts the benchmark harness
// where the app's entry mounts the app, so the app's entry never names it.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

if (process.env.ORVO_BENCH_ENTRY === '1') {
  const entry = path.join(__dirname, 'index.ts');
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const request =
      context.originModulePath === entry && moduleName === './src/main'
        ? './bench/web/harness'
        : moduleName;
    return (upstream ?? context.resolveRequest)(context, request, platform);
  };
}

module.exports = config;
