/*
 * Shows one daily-goods item by giving a shared detail controller this kind's addresses, change
 * event and field mapping. A loaded item passes through `fill` into `shown`, and the page returns
 * the controller's members together with two further names for loading and modifying.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { DailyGoodsItem } from '@/circlePages/editrcyp/editrcyp.page'
import { createItemDetail, text } from '@/circlePages/sy/item-detail'

/** The shown values of a daily-goods item, as the server sends them. */
export interface RcypShown {
  sl: string
  jg: string
  gqrq: string
  gmrq: string
}

const definition = definePage((ctx) => {
  const shown = reactive<RcypShown>({ sl: '', jg: '', gqrq: '', gmrq: '' })
  const detail = createItemDetail<DailyGoodsItem>(ctx, {
    tag: 'circlePages/rcyp',
    loadUrl: '/api/user/getrcypgl',
    changedEvent: 'xgrcyp',
    editUrl: (item) => `/circlePages/editrcyp?id=${text(item.id)}&box_id=${text(item.box_id)}`,
    fill: (item) => {
      // `text` turns a number into a string, so a quantity of 6 is shown as "6".
      shown.sl = text(item.sl)
      shown.jg = text(item.jg)
      shown.gqrq = text(item.gqrq)
      shown.gmrq = text(item.gmrq)
    },
  })

  return {
    ...detail,
    shown,
    getrcypgl: detail.loadItem,
    modifyrcyp: detail.modify,
  }
})

export type RcypPage = ReturnType<typeof definition.setup>
export default definition
