import { XML, type AndroidConfig, type ConfigPlugin, type ExportedConfig } from 'expo/config-plugins';

export type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * Runs a plugin's manifest mod the way prebuild does, on a manifest parsed from XML text, `times`
 * times over its own output, as prebuilds over the same project do.
 */
export async function applyManifestPlugin(plugin: ConfigPlugin, xml: string, times = 1): Promise<Manifest> {
  let manifest = (await XML.parseXMLAsync(xml)) as unknown as Manifest;
  for (let run = 0; run < times; run++) {
    const config = plugin({ name: 'corvane', slug: 'corvane' }) as ExportedConfig;
    const mod = config.mods!.android!.manifest!;
    const result = await mod({
      ...config,
      modResults: manifest,
      modRequest: {
        projectRoot: '/project',
        platformProjectRoot: '/project/android',
        modName: 'manifest',
        platform: 'android',
        introspect: false,
      },
    } as never);
    manifest = (result as { modResults: Manifest }).modResults;
  }
  return manifest;
}

/** The same, written back as XML text. */
export async function applyManifestPluginToXml(plugin: ConfigPlugin, xml: string, times = 1): Promise<string> {
  return XML.format(await applyManifestPlugin(plugin, xml, times));
}
