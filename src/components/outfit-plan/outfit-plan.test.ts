/*
 * Checks the outfit plan functions by feeding them literal values and comparing what comes back.
 * Garments go one way into comma-joined part fields, and two differently shaped inputs, comma
 * texts and part objects, come back as the same kind of garment record. The remaining groups cover
 * the fields taken from best matches, the pictures of a plan, its seasons and its creation date.
 * No state is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  OUTFIT_PART_KEYS,
  bestMatchFields,
  decodePartFields,
  decodePartObjects,
  decodeSeasons,
  encodeParts,
  encodeSeasons,
  getItemTypeName,
  getTypeName,
  planCreationDate,
  planPictures,
  seasonForTemperature,
} from './outfit-plan'

describe('parts and labels', () => {
  it('lists the seven parts in display order', () => {
    expect(OUTFIT_PART_KEYS).toEqual([
      'jacket',
      'pants',
      'overcoat',
      'skirt',
      'shoes',
      'outfit',
      'accessories',
    ])
    // These labels are also the category names `encodeParts` sorts garments by, so changing one
    // changes which garments a part receives, not just what is displayed.
    expect(OUTFIT_PART_KEYS.map(getTypeName)).toEqual(['上装', '裤装', '外套', '裙装', '鞋', '套装', '配饰'])
  })

  it.each([
    ['jacket', '衬衫', '衬衫'],
    ['jacket', '', '上装'],
    ['shoes', 'undefined', '鞋'],
    ['skirt', undefined, '裙装'],
    ['skirt', null, '裙装'],
    ['hat', '', 'hat'],
    ['hat', undefined, 'hat'],
  ])('getItemTypeName(%s, %s) is %s', (key, name, label) => {
    // "hat" is no part key, so with no usable name the lookup falls through to the key itself. The
    // text "undefined" counts as no name, just like a real `undefined`.
    expect(getItemTypeName(key, name)).toBe(label)
  })
})

describe('encoding the part fields', () => {
  it('joins each part in one garment order and skips garments of no part', () => {
    // Garment 9 has a category that matches no part label, so `partOfCategory` gives null and it
    // is left out. The three jackets keep their input order although garment 9 stands between
    // them.
    const fields = encodeParts([
      { id: 1, type: '上装', subType: 'T恤', image: 'a.jpg' },
      { id: 9, type: '帽子', subType: '棒球帽', image: 'h.jpg' },
      { id: 2, type: '上装', subType: '衬衫', image: 'b.jpg' },
      { id: 3, type: '上装', subType: '卫衣', image: 'c.jpg' },
      { id: 4, type: '鞋', subType: '运动鞋', image: 'd.jpg' },
    ])
    expect(fields.jacket_id).toBe('1,2,3')
    expect(fields.jacket_image).toBe('a.jpg,b.jpg,c.jpg')
    expect(fields.jacket_name).toBe('T恤,衬衫,卫衣')
    expect(fields.shoes_id).toBe('4')
    // This works because no other id, image or name in the input contains the digit 9.
    expect(Object.values(fields).join('|')).not.toContain('9')
    // A part without garments still gets its three fields, because joining an empty list gives an
    // empty text.
    expect(fields.pants_id).toBe('')
    expect(fields.pants_image).toBe('')
    expect(fields.pants_name).toBe('')
    // request order of the groups: jacket, overcoat, pants, ...
    expect(Object.keys(fields).filter((k) => k.endsWith('_id'))).toEqual([
      'jacket_id',
      'overcoat_id',
      'pants_id',
      'skirt_id',
      'shoes_id',
      'outfit_id',
      'accessories_id',
    ])
  })
})

describe('decoding', () => {
  it('gives one garment per id even when the names are shorter, and garments without ids', () => {
    // The longest list sets the count. The jacket has 2 ids, 2 images and 1 name, so the second
    // garment gets an empty name; the trousers have only an image, which still makes one garment
    // with an empty id.
    const garments = decodePartFields({
      jacket_id: '1, 2',
      jacket_image: 'a.jpg,b.jpg',
      jacket_name: 'T恤',
      pants_id: '',
      pants_image: 'p.jpg',
      pants_name: '',
      shoes_id: null,
    })
    expect(garments).toEqual([
      { part: 'jacket', id: '1', type: '上装', subType: 'T恤', image: 'a.jpg' },
      { part: 'jacket', id: '2', type: '上装', subType: '', image: 'b.jpg' },
      { part: 'pants', id: '', type: '裤装', subType: '', image: 'p.jpg' },
    ])
  })

  it('reads the part objects in display order, skipping parts with no ids', () => {
    // Here the ids alone set the count, unlike the text fields above: the trousers have a name and
    // an image but no id, so they yield nothing. The numeric id 7 comes out as text.
    const garments = decodePartObjects({
      shoes: { id: [7], name: ['运动鞋'], image: ['s.jpg'] },
      jacket: { id: ['1', '2'], name: ['T恤'], image: ['a.jpg', 'b.jpg'] },
      pants: { id: [], name: ['x'], image: ['y'] },
      skirt: null,
    })
    expect(garments.map((g) => [g.part, g.id, g.subType, g.image])).toEqual([
      ['jacket', '1', 'T恤', 'a.jpg'],
      ['jacket', '2', '', 'b.jpg'],
      ['shoes', '7', '运动鞋', 's.jpg'],
    ])
  })
})

describe('best-garment fields', () => {
  it('sends the matched parts and null for every other field', () => {
    // An empty array, and a missing `best_match`, both count as no match. For the shoes the name
    // sent is that of the matched garment, not the sub-type the plan suggested.
    const fields = bestMatchFields({
      jacket: { subType: 'T恤', best_match: { id: 11, image: 'j.jpg', subType: 'T恤' } },
      pants: { subType: '牛仔裤', best_match: [] },
      skirt: { subType: '长裙' },
      shoes: { subType: '运动鞋', best_match: { id: 12, image: 's.jpg', subType: '板鞋' } },
    })
    expect(Object.keys(fields)).toHaveLength(21)
    const set = Object.entries(fields).filter(([, v]) => v !== null)
    expect(Object.fromEntries(set)).toEqual({
      jacket_id: 11,
      jacket_image: 'j.jpg',
      jacket_name: 'T恤',
      shoes_id: 12,
      shoes_image: 's.jpg',
      shoes_name: '板鞋',
    })
    // Seven parts with three fields each make 21; two matched parts fill 6, which leaves 15.
    expect(Object.values(fields).filter((v) => v === null)).toHaveLength(15)
  })

  it('sends all 21 as null when the best garments were never asked for', () => {
    expect(Object.values(bestMatchFields(undefined)).every((v) => v === null)).toBe(true)
  })
})

describe('plan pictures', () => {
  it.each([
    [{ image: '', photo: '' }, []],
    [{ image: 'c.jpg ', photo: ' p1.jpg , ,p2.jpg', name: '通勤' }, ['c.jpg', 'p1.jpg', 'p2.jpg']],
    [{ photo: 'p1.jpg' }, ['p1.jpg']],
  ])('%o gives %o', (plan, urls) => {
    expect(planPictures(plan).map((p) => p.image)).toEqual(urls)
  })
})

describe('seasons', () => {
  it('encodes in the order chosen and decodes dropping unknown names', () => {
    expect(encodeSeasons([3, 0])).toBe('冬,春')
    // Names are trimmed and must match exactly, so "夏天" is dropped although it begins with a
    // season name, and so is the gap between the two commas.
    expect(decodeSeasons('冬, 春,夏天,,秋')).toEqual([3, 0, 2])
    expect(decodeSeasons('')).toEqual([])
  })

  it.each([
    [14, '冬'],
    [14.9, '冬'],
    [0, '冬'],
    ['8', '冬'],
    [15, '春,秋'],
    [23, '春,秋'],
    [' 18 ', '春,秋'],
    [23.5, '夏'],
    [24, '夏'],
    [-3, '冬'],
    ['', '未知'],
    ['18度', '未知'],
    [null, '未知'],
    [undefined, '未知'],
    [Number.NaN, '未知'],
  ])('temperature %o gives %s', (t, season) => {
    // The limits are 15 and 23, both inside the middle band, so 14.9 is still "冬" and 23.5 is
    // already "夏". An empty text must fail the number pattern first, since `Number('')` is 0 and
    // would read as winter.
    expect(seasonForTemperature(t)).toBe(season)
  })

  it('dates a plan by UTC, not the local day', () => {
    // 01:30 in +08:00 on the 27th is still the 26th in UTC.
    expect(planCreationDate(Date.parse('2026-12-27T01:30:00+08:00'))).toBe('2026-12-26')
  })
})
