/*
 * Builds the option objects of four ECharts charts: a rose pie, a filled month line, a ring and a
 * row of peaks. Each builder is a pure function of figures counted elsewhere, and null in gives
 * null out, so a chart without data has no options at all. The pies share one legend and border,
 * the two value axes share one grid style, and the palette is copied into each result so that a
 * chart cannot change the common list.
 */
import type { MonthSeries, Slice } from './figures'

/** The one palette of nine colours, in order, for slices and series. */
export const PALETTE = [
  '#1890FF',
  '#91CB74',
  '#FAC858',
  '#EE6666',
  '#73C0DE',
  '#3CA272',
  '#FC8452',
  '#9A60B4',
  '#ea7ccc',
] as const

/**
 * Both pies put their centre at 62% of the width, which leaves the left side free for this legend;
 * move the two together.
 */
const legendLeft = { orient: 'vertical', left: 0, top: 'middle', textStyle: { fontSize: 11 } } as const
/**
 * Spread into a y axis after its own keys, so a splitLine set before the spread would be lost.
 */
const dashedGrid = { splitLine: { lineStyle: { type: 'dashed' } } } as const
const border = { borderColor: '#ffffff', borderWidth: 2 } as const

/**
 * With roseType 'radius' a slice shows its share by its angle and its value by its length. The
 * hole is 44 pixels while the outer edge scales with the chart.
 */
export function roseOptions(slices: Slice[] | null) {
  if (!slices) return null
  return {
    color: [...PALETTE],
    legend: legendLeft,
    tooltip: { trigger: 'item' },
    series: [
      {
        type: 'pie',
        roseType: 'radius',
        radius: [44, '70%'],
        center: ['62%', '50%'],
        itemStyle: border,
        label: { show: false },
        data: slices,
      },
    ],
  }
}

/**
 * Categories and values are paired by index, so both arrays must have the same length and order.
 * The gradient runs straight down because x and x2 are equal while y goes from 0 to 1.
 */
export function areaOptions(months: MonthSeries | null) {
  if (!months) return null
  return {
    color: [...PALETTE],
    legend: { show: false },
    tooltip: { trigger: 'axis' },
    grid: { left: 48, right: 16, top: 24, bottom: 32 },
    xAxis: { type: 'category', data: months.categories, boundaryGap: false },
    yAxis: { type: 'value', ...dashedGrid },
    series: [
      {
        name: '金额',
        type: 'line',
        smooth: true,
        showSymbol: false,
        label: { show: false },
        lineStyle: { width: 2, opacity: 0.9 },
        areaStyle: {
          opacity: 0.9,
          color: {
            type: 'linear',
            x: 0,
            y: 0,
            x2: 0,
            y2: 1,
            colorStops: [
              { offset: 0, color: 'rgba(24, 144, 255, 0.55)' },
              { offset: 1, color: 'rgba(24, 144, 255, 0.04)' },
            ],
          },
        },
        data: months.values,
      },
    ],
  }
}

/**
 * Both radii are in pixels, so the band stays 30 wide at any chart size. The '{c}' label prints
 * the value of a slice, not its name or percentage.
 */
export function ringOptions(slices: Slice[] | null) {
  if (!slices) return null
  return {
    color: [...PALETTE],
    legend: legendLeft,
    tooltip: { trigger: 'item' },
    series: [
      {
        type: 'pie',
        radius: [52, 82],
        center: ['62%', '50%'],
        itemStyle: border,
        label: { show: true, formatter: '{c}', fontSize: 11 },
        data: slices,
      },
    ],
  }
}

/** Sharp peaks, 1.2 wide each, one colour per bar. */
export function mountOptions(slices: Slice[] | null) {
  // Bars of one series would share one colour, so each datum carries its own; the index wraps,
  // giving the tenth bar the first colour again. The legend entry must equal the series name to be
  // shown, and minInterval 1 keeps fractions off the count axis.
  if (!slices) return null
  return {
    color: [...PALETTE],
    legend: { top: 0, right: 0, data: ['数量'] },
    tooltip: { trigger: 'axis' },
    grid: { left: 40, right: 16, top: 32, bottom: 32 },
    xAxis: { type: 'category', data: slices.map((s) => s.name) },
    yAxis: { type: 'value', minInterval: 1, ...dashedGrid },
    series: [
      {
        name: '数量',
        type: 'pictorialBar',
        symbol: 'path://M0,10 L10,10 C5.5,10 5.5,5 5,0 C4.5,5 4.5,10 0,10 z',
        barCategoryGap: '-20%',
        label: { show: false },
        data: slices.map((s, i) => ({ value: s.value, itemStyle: { color: PALETTE[i % PALETTE.length] } })),
      },
    ],
  }
}
