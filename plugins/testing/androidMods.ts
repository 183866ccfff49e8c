import { XML, type AndroidConfig, type ConfigPlugin, type ExportedConfig } from 'expo/config-plugins';

export type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * Runs one of a plugin's Android mods the way prebuild does, `times` times over its own output, as
 * prebuilds over the same project do, for an app config with the given name.
 */
export async function applyAndroidMod<R>(
  plugin: ConfigPlugin,
  modName: 'manifest' | 'mainActivity',
  modResults: R,
  times = 1,
  name = 'Corvane',
): Promise<R> {
  let results = modResults;
  for (let run = 0; run < times; run++) {
    const config = plugin({ name, slug: 'corvane' }) as ExportedConfig;
    const mod = config.mods!.android![modName]!;
    const result = await mod({
      ...config,
      modResults: results,
      modRequest: {
        projectRoot: '/project',
        platformProjectRoot: '/project/android',
        modName,
        platform: 'android',
        introspect: false,
      },
    } as never);
    results = (result as unknown as { modResults: R }).modResults;
  }
  return results;
}

/** A plugin's manifest mod over a manifest parsed from XML text. */
export async function applyManifestPlugin(plugin: ConfigPlugin, xml: string, times = 1): Promise<Manifest> {
  const manifest = (await XML.parseXMLAsync(xml)) as unknown as Manifest;
  return applyAndroidMod(plugin, 'manifest', manifest, times);
}

/** The same, written back as XML text. */
export async function applyManifestPluginToXml(plugin: ConfigPlugin, xml: string, times = 1): Promise<string> {
  return XML.format(await applyManifestPlugin(plugin, xml, times));
}
