// The floor of the benchmark: the smallest page built like the app (Vite,
// Vue, the same target), so the app's figures can be read against what the
// toolchain and the browser cost by themselves.
import { createApp, h, reactive, ref } from 'vue'
import './blank.css'

const rows = Number(new URLSearchParams(location.search).get('rows')) || 0
const pushed = ref(false)
/** The chart floor: a grid of plain text cells, `cols` x `units`, and a canvas poster of it. */
const grid = ref<{ cols: number, units: number } | null>(null)
const posterDone = ref(false)

function gridCells(cols: number, units: number) {
  const row = (key: string, label: string, cell: (j: number) => string) =>
    h('div', { key, class: 'blank__grid-row' }, [h('div', { class: 'blank__cell' }, label), ...Array.from({ length: cols }, (_, j) => h('div', { class: 'blank__cell' }, cell(j)))])
  return h('div', { class: 'blank__grid' }, [
    row('c', '分类', j => `分类${1 + Math.floor(j / 10)}`),
    row('g', '款式', j => `商品 ${j + 1}号`),
    row('p', '单价', j => `￥${10 + j}`),
    ...Array.from({ length: units }, (_, k) => row(`u${k}`, String(k + 1), () => `团员${k + 1}`)),
  ])
}

/** Draws the same grid on a canvas at twice the px size and exports a JPEG. */
async function paintGrid(cols: number, units: number) {
  const W = 63
  const H = 50
  const gridW = (cols + 1) * W + 32
  const gridH = (units + 3) * H + 120
  // Twice the px size, within the same pixel cap as the app's posters.
  const scale = Math.min(2, Math.sqrt(24_000_000 / (gridW * gridH)))
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(gridW * scale)
  canvas.height = Math.round(gridH * scale)
  const g = canvas.getContext('2d')!
  g.scale(scale, scale)
  g.fillStyle = '#fff'
  g.fillRect(0, 0, canvas.width, canvas.height)
  g.font = '10px sans-serif'
  g.textAlign = 'center'
  g.textBaseline = 'middle'
  g.strokeStyle = '#dcdcdc'
  for (let r = 0; r < units + 3; r++) {
    for (let c = 0; c <= cols; c++) {
      const x = 16 + c * W
      const y = 100 + r * H
      g.strokeRect(x, y, W, H)
      g.fillStyle = '#212121'
      g.fillText(c === 0 ? String(r + 1) : `团员${r + 1}`, x + W / 2, y + H / 2, W - 4)
    }
  }
  const blob = await new Promise<Blob | null>(resolve => canvas.toBlob(resolve, 'image/jpeg', 0.8))
  posterDone.value = !!blob
}

/**
 * The goods-step floor: a strip of `cats` category tabs and the chosen
 * category's `rows` rows of three plain inputs (name, price, stock), names
 * kept in a reactive list as the wizard keeps its draft.
 */
const goods = reactive({ cats: 0, rows: 0, current: 0, names: [] as string[][] })

function goodsStep() {
  const c = goods.current
  return h('div', { class: 'blank__goods' }, [
    h('div', { class: 'blank__tabs' }, Array.from({ length: goods.cats }, (_, k) =>
      h('button', { key: k, class: k === c ? 'blank__tab blank__tab--on' : 'blank__tab', onClick: () => { goods.current = k } }, `分类${k}`))),
    ...goods.names[c]!.map((name, i) => h('div', { key: `${c}-${i}`, class: 'blank__goods-row' }, [
      h('input', { class: 'blank__goods-name', value: name, onInput: (e: Event) => { goods.names[c]![i] = (e.target as HTMLInputElement).value } }),
      h('input', { value: String(10 + i) }),
      h('input', { value: String(1 + i) }),
    ])),
  ])
}

createApp({
  render: () => h('div', { class: 'blank' }, [
    h('div', { class: 'blank__page' }, [
      h('h1', 'Kovira'),
      ...Array.from({ length: rows }, (_, i) => h('div', { 'class': 'blank__row', 'data-index': i }, `第${i + 1}行`)),
    ]),
    pushed.value ? h('div', { class: 'blank__pushed' }, h('h1', '拼团详情')) : null,
    grid.value ? gridCells(grid.value.cols, grid.value.units) : null,
    posterDone.value ? h('div', { class: 'blank__poster-done' }, h('span', '完成')) : null,
    goods.cats ? goodsStep() : null,
  ]),
}).mount('#app')

requestAnimationFrame(() => performance.mark('kovira:first-cards'))

// The floor of a page push and a back step: show and drop one page.
;(globalThis as any).__blank = {
  push: () => { pushed.value = true },
  back: () => { pushed.value = false },
  grid: (cols: number, units: number) => { grid.value = { cols, units } },
  poster: (cols: number, units: number) => { void paintGrid(cols, units) },
  goods: (cats: number, rows: number) => {
    goods.names = Array.from({ length: cats }, (_, c) => Array.from({ length: rows }, (_, i) => `商品${c}-${i}`))
    goods.rows = rows
    goods.current = 0
    goods.cats = cats
  },
}
