/*
 * Answers three routes: figures for a clothing box, garments added in bulk from pictures uploaded
 * earlier, and fixed SVG pictures looked up by name. The bulk add works in two stages. It first
 * checks the box, the shared form values and each photo, and loads the photos' bytes; then it
 * recognises and writes the garments in one transaction. A refusal in the first stage therefore
 * leaves no garment behind.
 */
import type { FastifyPluginAsync } from 'fastify'
import { intParam, textParam, userApi } from '../api'
import { PRICE_PATTERN, recognise, SEXES, MAX_POSITION_LENGTH } from '../clothing'
import { isDate } from '../household'
import { originOf } from '../paths'
import { fail, ok } from '../reply'
import { uploadByName } from '../repo/uploads'
import { boxStatistics, GAME_PICTURES, MAX_BATCH, PURCHASE_CHANNELS } from '../wardrobe'

/** The stored name of an upload address of this server, or null. */
function uploadName(origin: string, address: string): string | null {
  const prefix = `${origin}/uploads/`
  if (!address.startsWith(prefix)) return null
  const name = address.slice(prefix.length)
  // A slash, a query string or an empty remainder fails the pattern, so the result is a single
  // plain path segment.
  return /^[\w.-]+$/.test(name) ? name : null
}

/** Box statistics, the batch clothing add and the milestone pictures. */
const wardrobeRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app.tavelo

  userApi(app, '/api/user/getBoxStatistics', ({ user, params }) => {
    const box = store.household.boxOf(user.id, intParam(params, 'id'))
    // A box that was not found and a box of another type get the same reply; garments live in
    // boxes of type 0.
    if (!box || box.type !== 0) return fail('收纳盒不存在')
    return ok(boxStatistics(box.name, store.household.garmentsIn(box)))
  })

  userApi(app, '/api/user/pledityw', async ({ request, user, params }) => {
    const box = store.household.boxOf(user.id, intParam(params, 'box_id'))
    if (!box || box.type !== 0) return fail('收纳盒不存在')
    const addresses = textParam(params, 'image')
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean)
    if (addresses.length === 0) return fail('请先上传衣物图片')
    // Counted before duplicates are dropped, so a repeated address still uses up a place in the
    // batch.
    if (addresses.length > MAX_BATCH) return fail(`一次最多添加${MAX_BATCH}件`)
    const sex = textParam(params, 'sex')
    if (!(SEXES as readonly string[]).includes(sex)) return fail('请选择性别')
    const jg = textParam(params, 'jg')
    if (!PRICE_PATTERN.test(jg)) return fail('价格只支持数字和小数点')
    const gmrq = textParam(params, 'gmrq')
    // Date and channel may be left empty; a value that is given must pass its check.
    if (gmrq !== '' && !isDate(gmrq)) return fail('购买日期格式不正确')
    const gmqd = textParam(params, 'gmqd')
    if (gmqd !== '' && !(PURCHASE_CHANNELS as readonly string[]).includes(gmqd)) return fail('购买渠道不正确')
    const cfwz = textParam(params, 'cfwz')
    if (cfwz.length > MAX_POSITION_LENGTH) return fail(`存放位置不能超过${MAX_POSITION_LENGTH}个字`)

    // Each photo must be one this user stored here; its garment is recognised from its bytes.
    const origin = originOf(request)
    const photos: Array<{ image: string; bytes: Buffer }> = []
    // The Set drops repeats: one address sent twice makes one garment.
    for (const address of new Set(addresses)) {
      const name = uploadName(origin, address)
      const row = name ? uploadByName(store.db, name) : null
      if (!name || !row || row.user_id !== user.id || !row.type.startsWith('image/'))
        return fail('图片无效，请重新上传')
      // File reads are awaited here because the transaction callback below is synchronous and
      // cannot wait for them.
      const stored = await store.files.get(name)
      if (!stored) return fail('图片无效，请重新上传')
      photos.push({ image: `/uploads/${name}`, bytes: stored.bytes })
    }
    store.transaction(() => {
      for (const { image, bytes } of photos) {
        const found = recognise(bytes)
        const attributes: Record<string, unknown> = { ...found }
        // These five travel as fields of their own below, so they are taken out of the copy;
        // `found` itself keeps them.
        for (const key of ['type', 'subtype', 'colour', 'season', 'label']) delete attributes[key]
        store.household.addGarment({
          user_id: user.id,
          box_id: box.id,
          name: found.subtype,
          image,
          sex,
          season: found.season,
          colour: found.colour,
          type: found.type,
          subType: found.subtype,
          jg,
          brand: '',
          gmrq,
          gmqd,
          cfwz,
          label: found.label,
          colour_Lab: '',
          czcs: 0,
          attributes,
          recognition: {
            recognitionType: found.type,
            recognitionSubtype: found.subtype,
            recognitionColour: found.colour,
            recognitionSeason: found.season,
          },
        })
      }
    })
    // Counts the distinct photos, which can be fewer than the addresses sent.
    return ok({ count: photos.length }, `成功添加${photos.length}件衣物`)
  })

  app.get<{ Params: { name: string } }>('/uploads/game/:name', async (request, reply) => {
    const picture = GAME_PICTURES[request.params.name]
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply.header('cache-control', 'public, max-age=3600').type('image/svg+xml').send(picture)
  })
}

export default wardrobeRoutes
