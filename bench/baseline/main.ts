// The smallest screen the home tab can be compared with: Vue plus the kit's
// title bar and three-item tab bar, marking when it is drawn as the app does.
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import { NavBar, Tabbar, TabbarItem } from 'vant'
import 'vant/es/nav-bar/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'

const Baseline = defineComponent({
  setup() {
    const active = ref(0)
    return () => [
      h(NavBar, { title: '首页' }),
      h(
        Tabbar,
        { modelValue: active.value, 'onUpdate:modelValue': (value: number) => (active.value = value) },
        () => ['首页', '穿搭', '我的'].map((text) => h(TabbarItem, null, () => text)),
      ),
    ]
  },
})

createApp(Baseline).mount('#app')
void nextTick(() => requestAnimationFrame(() => performance.mark('tavelo:home-drawn')))
