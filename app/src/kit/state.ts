import { reactive } from 'vue'

/** What the end-to-end suite sets and reads on the component page. */
export const kitState = reactive({
  rich: '<p>普通<b>加粗</b>文字</p>',
  modalResults: [] as unknown[],
  events: [] as string[],
})
