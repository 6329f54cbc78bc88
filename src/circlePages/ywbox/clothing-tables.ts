/** The value tables of the clothing box page, also read by the clothing item pages. */

/** One of the 26 garment colours: the key the server counts by, the name shown and sent, the dot's colour. */
export interface ClothingColour {
  key: string
  name: string
  colorCode: string
}

export const CLOTHING_COLOURS: readonly ClothingColour[] = Object.freeze([
  { key: 'black', name: '黑色', colorCode: '#343434' },
  { key: 'white', name: '白色', colorCode: '#fefef5' },
  { key: 'gray', name: '灰色', colorCode: '#a1a1a1' },
  { key: 'red', name: '红色', colorCode: '#f75a5d' },
  { key: 'orange', name: '橙色', colorCode: '#ff6600' },
  { key: 'yellow', name: '黄色', colorCode: '#ffea00' },
  { key: 'green', name: '绿色', colorCode: '#0ebf0b' },
  { key: 'cyan', name: '青色', colorCode: '#00ffff' },
  { key: 'blue', name: '蓝色', colorCode: '#1460d9' },
  { key: 'purple', name: '紫色', colorCode: '#8d00d3' },
  { key: 'magenta', name: '紫红色', colorCode: '#ff1ac2' },
  { key: 'brown', name: '棕色', colorCode: '#a56525' },
  { key: 'beige', name: '米色', colorCode: '#f5f5dc' },
  { key: 'pink', name: '粉色', colorCode: '#ffc0cb' },
  { key: 'navy_blue', name: '藏青色', colorCode: '#000080' },
  { key: 'burgundy', name: '酒红色', colorCode: '#b4002d' },
  { key: 'olive_green', name: '橄榄绿色', colorCode: '#808000' },
  { key: 'tan', name: '茶色', colorCode: '#d2b48c' },
  { key: 'teal', name: '青绿色', colorCode: '#008080' },
  { key: 'lavender', name: '紫罗兰色', colorCode: '#d9d3fa' },
  { key: 'gold', name: '金色', colorCode: '#ffd700' },
  { key: 'silver', name: '银色', colorCode: '#c0c0c0' },
  { key: 'camel', name: '驼色', colorCode: '#c19a6b' },
  { key: 'cream', name: '奶油色', colorCode: '#fffdd0' },
  { key: 'cyan_blue', name: '青蓝色', colorCode: '#00b7eb' },
  { key: 'coral', name: '珊瑚色', colorCode: '#ff7f50' },
])

/** The dot of a colour key that is none of the 26. */
export const UNKNOWN_COLOUR_CODE = '#000000'

/** A colour key as the filter shows it: its name and dot, or the key itself on a black dot. */
export function colourOfKey(key: string): { name: string; colorCode: string } {
  const known = CLOTHING_COLOURS.find((colour) => colour.key === key)
  return known
    ? { name: known.name, colorCode: known.colorCode }
    : { name: key, colorCode: UNKNOWN_COLOUR_CODE }
}

/** The orders offered, sent as their label text. */
export const LIST_SORT_OPTIONS = Object.freeze([
  '先添加优先',
  '后添加优先',
  '穿着次数多优先',
  '穿着次数少优先',
] as const)
export type ListSortOption = (typeof LIST_SORT_OPTIONS)[number]

/** Why a garment left its box, sent as its text, with the placeholder of its note. */
export const DISPOSAL_TYPES = Object.freeze([
  { type: '丢弃', placeholder: '请输入丢弃记录(可选)' },
  { type: '捐赠', placeholder: '请输入捐赠记录(可选)' },
  { type: '出售', placeholder: '请输入出售记录(可选)' },
] as const)
export type DisposalType = (typeof DISPOSAL_TYPES)[number]['type']
