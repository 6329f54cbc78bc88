/** The reply of "/api/user/getBoxStatistics", as far as the page reads it. */
export interface BoxStatisticsSummary {
  box_name?: string
  type_count?: Array<{ type: string; count: unknown }>
  purchase_amount?: Array<{ month: string; amount: unknown }>
  sub_type_count?: Array<{ subType: string; count: unknown }>
  gmqd_count?: Array<{ gmqd: string | null; count: unknown }>
}

export interface Slice {
  name: string
  value: number
}

export interface MonthSeries {
  categories: string[]
  values: number[]
}

/** A number or numeric text; anything else counts 0, so no figure ever reads "NaN". */
export function toAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value !== 'string' || value.trim() === '') return 0
  const n = Number(value.trim())
  return Number.isFinite(n) ? n : 0
}

const listOf = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : [])

/** The total with the device's thousands separator (1,209). */
export function totalText(summary: BoxStatisticsSummary, locale?: string): string {
  const total = listOf(summary.type_count).reduce((sum, entry) => sum + toAmount(entry?.count), 0)
  return new Intl.NumberFormat(locale).format(total)
}

/** The money spent, in English number format with exactly two decimals (1,234.50). */
export function amountText(summary: BoxStatisticsSummary): string {
  const total = listOf(summary.purchase_amount).reduce((sum, entry) => sum + toAmount(entry?.amount), 0)
  return new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(total)
}

/**
 * The month chart: entries with a month, in reply order. A label is the month as two digits;
 * when the months span more than one year each label is YYYY-MM, so two years' March differ.
 */
export function monthSeries(summary: BoxStatisticsSummary): MonthSeries {
  const entries = listOf(summary.purchase_amount).filter(
    (e) => typeof e?.month === 'string' && e.month !== '',
  )
  const years = new Set(entries.map((e) => e.month.slice(0, 4)))
  const categories = entries.map((e) => {
    const month = String(parseInt(e.month.slice(5, 7), 10) || 0).padStart(2, '0')
    return years.size > 1 ? `${e.month.slice(0, 4)}-${month}` : month
  })
  return { categories, values: entries.map((e) => toAmount(e.amount)) }
}

/** Largest first; equal counts keep their reply order. */
function byCountDown<T extends { value: number }>(list: T[]): T[] {
  return list
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => b.entry.value - a.entry.value || a.index - b.index)
    .map(({ entry }) => entry)
}

const isNamed = (name: unknown): name is string => typeof name === 'string' && name.trim() !== ''

/** The channel ring: the five largest named channels, and "其他" for the rest and the unnamed. */
export function channelSlices(summary: BoxStatisticsSummary): Slice[] {
  const entries = listOf(summary.gmqd_count)
  const named = byCountDown(
    entries
      .filter((e) => isNamed(e?.gmqd))
      .map((e) => ({ name: e.gmqd as string, value: toAmount(e.count) })),
  )
  const unnamed = entries.filter((e) => !isNamed(e?.gmqd)).reduce((sum, e) => sum + toAmount(e?.count), 0)
  const other = named.slice(5).reduce((sum, e) => sum + e.value, 0) + unnamed
  const slices = named.slice(0, 5)
  return other > 0 ? [...slices, { name: '其他', value: other }] : slices
}

/** The five largest sub-types. */
export function topSubTypes(summary: BoxStatisticsSummary): Slice[] {
  return byCountDown(
    listOf(summary.sub_type_count).map((e) => ({
      name: String(e?.subType ?? ''),
      value: toAmount(e?.count),
    })),
  ).slice(0, 5)
}

/** The category shares, in reply order. */
export function categorySlices(summary: BoxStatisticsSummary): Slice[] {
  return listOf(summary.type_count).map((e) => ({ name: String(e?.type ?? ''), value: toAmount(e?.count) }))
}
