// The smallest screen the home tab can be compared with: Vue plus the kit's
// title bar and three-item tab bar, naming the parts whose paint is timed as the app does.
import { createApp, defineComponent, h, ref } from 'vue'
import { NavBar, Tabbar, TabbarItem } from 'vant'
import 'vant/es/nav-bar/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'

const Baseline = defineComponent({
  setup() {
    const active = ref(0)
    return () => [
      // `elementtiming` names the parts whose first paint is "home drawn" (a block each, so it is timed).
      h(NavBar, null, { title: () => h('div', { elementtiming: 'home-title' }, '首页') }),
      h(
        Tabbar,
        { modelValue: active.value, 'onUpdate:modelValue': (value: number) => (active.value = value) },
        () =>
          ['首页', '穿搭', '我的'].map((text) =>
            h(TabbarItem, null, () => h('div', { elementtiming: 'home-tabbar' }, text)),
          ),
      ),
    ]
  },
})

createApp(Baseline).mount('#app')
