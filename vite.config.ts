import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const standIn = process.env.TAVELO_DEV_SERVER ?? 'http://localhost:8080'

/**
 * Keeps fonts local: a `src` of an @font-face that names another host is dropped (the kit
 * inlines its icon font and names a remote copy after it). The app loads nothing from other
 * hosts, and the server's content policy refuses it.
 */
const localFontsOnly = {
  postcssPlugin: 'tavelo-local-fonts',
  AtRule: {
    'font-face': (rule: { walkDecls: (prop: string, visit: (decl: { value: string }) => void) => void }) => {
      rule.walkDecls('src', (decl) => {
        const sources = decl.value.split(/,(?![^(]*\))/)
        const local = sources.filter((source) => !/url\(\s*['"]?(https?:)?\/\//i.test(source))
        if (local.length > 0) decl.value = local.join(',')
      })
    },
  },
}

export default defineConfig({
  // Settings read by the app at build time; never put a secret here.
  envPrefix: 'TAVELO_',
  define: {
    // Every component here is written with setup(): the options API code can go.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    vue(),
    Components({
      resolvers: [VantResolver()],
      dts: false,
      dirs: [],
    }),
  ],
  css: { postcss: { plugins: [localFontsOnly] } },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    manifest: true,
    chunkSizeWarningLimit: 800,
  },
  server: {
    proxy: {
      '/api': standIn,
      '/uploads': standIn,
      '/static': standIn,
      '/push': standIn,
      '/ws': { target: standIn.replace(/^http/, 'ws'), ws: true },
    },
  },
})
