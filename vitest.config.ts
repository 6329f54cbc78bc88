process.env.TZ = 'Asia/Shanghai'

import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'server/test/**/*.test.ts'],
      environment: 'node',
      restoreMocks: true,
      setupFiles: ['src/testing/settle-kit-timers.ts'],
      testTimeout: 10000,
      // The controls kit ships its styles as CSS imports; let Vite handle them.
      server: { deps: { inline: [/vant/] } },
    },
  }),
)
