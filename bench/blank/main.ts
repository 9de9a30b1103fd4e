// The floor of the benchmark: the smallest page built like the app (Vite,
// Vue, the same target), so the app's figures can be read against what the
// toolchain and the browser cost by themselves.
import { createApp, h, ref } from 'vue'
import './blank.css'

const rows = Number(new URLSearchParams(location.search).get('rows')) || 0
const pushed = ref(false)

createApp({
  render: () => h('div', { class: 'blank' }, [
    h('div', { class: 'blank__page' }, [
      h('h1', 'Kovira'),
      ...Array.from({ length: rows }, (_, i) => h('div', { 'class': 'blank__row', 'data-index': i }, `第${i + 1}行`)),
    ]),
    pushed.value ? h('div', { class: 'blank__pushed' }, h('h1', '拼团详情')) : null,
  ]),
}).mount('#app')

requestAnimationFrame(() => performance.mark('kovira:first-cards'))

// The floor of a page push and a back step: show and drop one page.
;(globalThis as any).__blank = {
  push: () => { pushed.value = true },
  back: () => { pushed.value = false },
}
