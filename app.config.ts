import type { ConfigContext, ExpoConfig } from 'expo/config';

import identity from './app.identity';
import { appLinkDomains, appLinkIntentFilter } from './appLinks';

/**
 * The app config: app.json's settings, which are the same for every owner of the app, with the
 * identity from app.identity.js laid over them. The identity's fields are set here alone; one
 * written into app.json as well would be overridden, and `npm run check:release` fails on it.
 *
 * A function over app.json rather than one object here, so that tools that write the config go on
 * writing app.json: `eas init` adds `extra.eas.projectId` and `owner` there. For a function config
 * beside a static one, @expo/config's modifyConfigAsync writes the static file and keeps the write
 * only if this function passes it through (build/Config.js), which the spread of `config` does.
 *
 * The site's links open the app (appLinks.js): an intent filter beside app.json's own ones, and the
 * associated domain, which is the identity's alone.
 */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: identity.name,
  slug: identity.slug,
  scheme: identity.scheme,
  ios: {
    ...config.ios,
    bundleIdentifier: identity.iosBundleIdentifier,
    infoPlist: { ...config.ios?.infoPlist, ...identity.iosUsageDescriptions },
    associatedDomains: appLinkDomains(identity),
  },
  android: {
    ...config.android,
    package: identity.androidPackage,
    intentFilters: [...(config.android?.intentFilters ?? []), appLinkIntentFilter(identity)],
  },
});
