/** The value tables of a body profile; names are sent and matched exactly, full-width brackets included. */
export const FACE_SHAPES = Object.freeze([
  '鹅蛋脸',
  '方形脸',
  '菱形脸',
  '三角脸',
  '瓜子脸',
  '圆形脸',
  '长形脸',
] as const)
/** The last one holds the digit zero, not the letter O of "苹果型（O型）". */
export const BODY_SHAPES = Object.freeze([
  '梨型（A型）',
  '沙漏型（X型）',
  '苹果型（O型）',
  '矩形型（H型）',
  '倒三角型（V型）',
  '椭圆型（0型）',
] as const)
export const SKIN_TONES = Object.freeze([
  '冷白肤色',
  '暖白肤色',
  '小麦肤色',
  '暖黄肤色',
  '冷黄肤色',
  '红润肤色',
  '古铜肤色',
  '深棕肤色',
  '黑色肤色',
] as const)
export const BMI_CLASSES = Object.freeze([
  '体重过轻（瘦）',
  '体重正常（标准）',
  '体重过重（超重）',
  '肥胖',
] as const)
export const SEXES = Object.freeze(['女', '男'] as const)

/** The BMI class position of a BMI value. */
export function bmiClassOf(bmi: number): number {
  if (bmi < 18.5) return 0
  if (bmi < 24) return 1
  if (bmi < 28) return 2
  return 3
}

/**
 * The BMI of a height in cm and a weight in kg, rounded to two decimals (a tie rounds up),
 * as text with two decimals; null unless both are above 0.
 */
export function computeBmi(heightCm: string, weightKg: string): string | null {
  const metres = parseFloat(heightCm) / 100
  const weight = parseFloat(weightKg)
  if (!(metres > 0) || !(weight > 0)) return null
  const exact = weight / (metres * metres)
  // The epsilon keeps a tie that binary fractions hold just below .xx5 rounding up.
  const rounded = Math.round((exact + 1e-9) * 100) / 100
  return rounded.toFixed(2)
}
