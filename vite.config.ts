import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const standIn = process.env.TAVELO_DEV_SERVER ?? 'http://localhost:8080'

/**
 * The kit's icon font comes inlined in its CSS (and falls back to a remote address): it
 * becomes a file of the build instead, fetched only when an icon draws, so the start CSS
 * stays small and nothing is fetched from elsewhere. `font-display: block` keeps an icon
 * from showing a stand-in glyph while the file arrives.
 */
function iconFontAsFile(): Plugin {
  const fontDir = fileURLToPath(new URL('./node_modules/.cache/tavelo-fonts', import.meta.url))
  return {
    name: 'tavelo-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      const path = id.split('?')[0]!.replace(/\\/g, '/')
      if (!path.endsWith('/vant/es/icon/index.css')) return null
      const inlined = /src:\s*url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)[^;}]*/.exec(
        code,
      )
      if (!inlined) return null
      mkdirSync(fontDir, { recursive: true })
      const file = join(fontDir, 'vant-icon.woff2')
      writeFileSync(file, Buffer.from(inlined[1]!, 'base64'))
      const href = relative(dirname(path), file).replace(/\\/g, '/')
      const replaced = code
        .replace(inlined[0], `src:url("${href}") format("woff2")`)
        .replace(/(font-family:\s*vant-icon;[^}]*?)font-display:\s*auto/, '$1font-display:block')
      // These styles may arrive after a control's own (see below), and a control sizes its
      // icons with rules of the same weight: in a layer of their own they yield to every
      // control's rules whatever the order they load in.
      return { code: `@layer kit-icons {\n${replaced}\n}\n`, map: null }
    },
  }
}

/**
 * The controls the first screen draws (title bar, tab bar) pull in the kit's icon styles,
 * though they draw no icon there: those styles (about 2 KB of glyph rules) leave the start
 * CSS, and `main.ts` loads them once the first frame is up, as it does the icon font. Every
 * other control that draws icons brings the styles with its own chunk.
 */
function iconStylesAfterFirstFrame(): Plugin {
  const drawnFirst = /\/vant\/es\/(nav-bar|tabbar-item)\/style\/index\.mjs$/
  return {
    name: 'tavelo-icon-styles-after-first-frame',
    enforce: 'pre',
    transform(code, id) {
      const path = id.split('?')[0]!.replace(/\\/g, '/')
      if (!drawnFirst.test(path)) return null
      return { code: code.replace(/import\s+["']\.\.\/\.\.\/icon\/index\.css["'];?/, ''), map: null }
    },
  }
}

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
    iconFontAsFile(),
    iconStylesAfterFirstFrame(),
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
    // Every web view the app runs in knows module preloads; the polyfill would only add to the start.
    modulePreload: { polyfill: false },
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
