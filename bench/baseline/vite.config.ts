import { fileURLToPath } from 'node:url'
import { defineConfig, mergeConfig, type PluginOption } from 'vite'
import appConfig from '../../vite.config'

/** The app's own start-up measures that a page built the usual way does not take. */
const APP_ONLY_PLUGINS = new Set(['tavelo-icon-font-file', 'tavelo-icon-styles-after-first-frame'])

const usualPlugins = (appConfig.plugins ?? [])
  .flat()
  .filter((plugin: PluginOption) => !(plugin && 'name' in plugin && APP_ONLY_PLUGINS.has(plugin.name)))

// The project's own build settings, pointed at the baseline page; the kit's styles as it ships them.
export default mergeConfig(
  { ...appConfig, plugins: usualPlugins },
  defineConfig({
    root: fileURLToPath(new URL('.', import.meta.url)),
    base: '/',
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir: fileURLToPath(new URL('../../dist-baseline', import.meta.url)),
      emptyOutDir: true,
      // The usual build keeps the module-preload polyfill, which the app leaves out.
      modulePreload: { polyfill: true },
    },
  }),
)
