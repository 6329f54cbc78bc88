import { text } from './item-form'

/** What the server recognised in a food-medicine photo; every field may be missing. */
export interface FoodMedicineTags {
  name?: string
  brande?: string
  sl?: string | number
  mrxhsl?: string | number
  mcxhsl?: string | number
  warning?: string | number
  efficacy?: string[]
}

/** The fields a recognition fills, and the tag each is read from. */
const TAG_FIELDS = [
  ['name', 'name'],
  ['brand', 'brande'],
  ['sl', 'sl'],
  ['mrxhsl', 'mrxhsl'],
  ['mcxhsl', 'mcxhsl'],
  ['warning', 'warning'],
] as const
type TagField = (typeof TAG_FIELDS)[number][0]

export type RecognisedState = Record<TagField, string> & { efficacyList: string[]; efficacy: string[] }

/**
 * Pre-filling from a photo's tags. A tag fills a field only where it is empty or still
 * holds what the last recognition put there: what the user typed stays, and a missing tag
 * blanks nothing. Recognised efficacy names are offered and chosen beside those already there.
 */
export function createRecognition(state: RecognisedState) {
  let recognised: Partial<Record<TagField, string>> = {}

  function applyTags(tags: FoodMedicineTags): void {
    for (const [field, key] of TAG_FIELDS) {
      const value = text(tags[key]).trim()
      if (value === '') continue
      if (state[field] === '' || state[field] === recognised[field]) {
        state[field] = value
        recognised[field] = value
      }
    }
    if (Array.isArray(tags.efficacy)) {
      for (const name of tags.efficacy.map(text).map((n) => n.trim())) {
        if (name === '') continue
        if (!state.efficacyList.includes(name)) state.efficacyList.push(name)
        if (!state.efficacy.includes(name)) state.efficacy.push(name)
      }
    }
  }

  /** The next item starts without a recognition of its own. */
  function forget(): void {
    recognised = {}
  }

  return { applyTags, forget }
}
