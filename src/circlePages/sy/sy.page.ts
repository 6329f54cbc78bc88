import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { FoodMedicineItem } from '@/circlePages/editsy/editsy.page'
import { createItemDetail, text } from './item-detail'

/** The shown values of a food-medicine item, as the server sends them. */
export interface SyShown {
  smsList: string[]
  sl: string
  mrxhsl: string
  brand: string
  efficacyList: string[]
  gqrq: string
  jg: string
  gmrq: string
}

/** Leaflet photos from a list or from one text of addresses joined by ",". */
export function leafletsOf(sms: unknown): string[] {
  const parts = Array.isArray(sms) ? sms.map(text) : text(sms).split(',')
  return parts.map((url) => url.trim()).filter((url) => url !== '')
}

/** Efficacy names of the comma text, each trimmed, in the text's order. */
export function efficacyOf(efficacy: unknown): string[] {
  return text(efficacy)
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '')
}

const definition = definePage((ctx) => {
  const shown = reactive<SyShown>({
    smsList: [],
    sl: '',
    mrxhsl: '',
    brand: '',
    efficacyList: [],
    gqrq: '',
    jg: '',
    gmrq: '',
  })
  const detail = createItemDetail<FoodMedicineItem>(ctx, {
    tag: 'circlePages/sy',
    loadUrl: '/api/user/getsygl',
    changedEvent: 'xgsy',
    editUrl: (item) => `/circlePages/editsy?id=${text(item.id)}&box_id=${text(item.box_id)}`,
    fill: (item) => {
      shown.smsList = leafletsOf(item.sms)
      shown.sl = text(item.sl)
      shown.mrxhsl = text(item.mrxhsl)
      shown.brand = text(item.brand)
      shown.efficacyList = efficacyOf(item.efficacy)
      shown.gqrq = text(item.gqrq)
      shown.jg = text(item.jg)
      shown.gmrq = text(item.gmrq)
    },
  })

  return {
    ...detail,
    shown,
    getsygl: detail.loadItem,
    modifysy: detail.modify,
  }
})

export type SyPage = ReturnType<typeof definition.setup>
export default definition
