// Plain http only to the hosts the build's own settings reach over http (computed in app.config.ts), and
// nowhere else: an Android network security config and iOS App Transport Security exceptions. Nothing
// allows cleartext wholesale: no `usesCleartextTraffic`, no arbitrary loads, no local-networking exemption.
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
} = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const CONFIG_NAME = 'network_security_config';
// A debug build loads its bundle from Metro on this machine: the emulator's alias of it, or localhost through
// `adb reverse`. Release builds have no such need.
const DEBUG_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];
// The build types that load from Metro: React Native's Gradle plugin adds `debugOptimized` (a debug build
// with optimised native code), whose sources are its own folder, not debug's.
const DEBUG_VARIANTS = ['debug', 'debugOptimized'];

function escapeXml(text) {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function networkSecurityConfig(hosts) {
  const domains = hosts
    .map((host) => `    <domain includeSubdomains="false">${escapeXml(host)}</domain>\n`)
    .join('');
  const exceptions = hosts.length
    ? `  <domain-config cleartextTrafficPermitted="true">\n${domains}  </domain-config>\n`
    : '';
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    exceptions +
    '</network-security-config>\n'
  );
}

async function withoutCleartextSwitch(manifestPath) {
  if (!fs.existsSync(manifestPath)) return;
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  for (const application of manifest.manifest.application ?? []) {
    delete application.$['android:usesCleartextTraffic'];
    const replace = (application.$['tools:replace'] ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name && name !== 'android:usesCleartextTraffic');
    if (replace.length) application.$['tools:replace'] = replace.join(',');
    else delete application.$['tools:replace'];
  }
  await AndroidConfig.Manifest.writeAndroidManifestAsync(manifestPath, manifest);
}

function withAndroidCleartext(config, hosts) {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    delete application.$['android:usesCleartextTraffic'];
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const main = path.join(mod.modRequest.platformProjectRoot, 'app/src');
      const write = (variant, variantHosts) => {
        const dir = path.join(main, variant, 'res/xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${CONFIG_NAME}.xml`), networkSecurityConfig(variantHosts));
      };
      write('main', hosts);
      for (const variant of DEBUG_VARIANTS) {
        write(variant, [...new Set([...hosts, ...DEBUG_HOSTS])]);
        // The template's debug manifests turn cleartext on for every host, which Android ignores once a
        // network security config is given: the config above is what decides.
        await withoutCleartextSwitch(path.join(main, variant, 'AndroidManifest.xml'));
      }
      return mod;
    },
  ]);
}

function withIosCleartext(config, hosts) {
  return withInfoPlist(config, (mod) => {
    const exceptions = Object.fromEntries(
      hosts.map((host) => [host, { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false }]),
    );
    mod.modResults.NSAppTransportSecurity = {
      NSAllowsArbitraryLoads: false,
      ...(hosts.length ? { NSExceptionDomains: exceptions } : {}),
    };
    return mod;
  });
}

module.exports = function withCleartext(config, { hosts = [] } = {}) {
  config = withAndroidCleartext(config, hosts);
  return withIosCleartext(config, hosts);
};
