// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PagedList from './PagedList.vue'
import { createPagedLoader, type PageResult } from './paging'

/**
 * Replies already have the shape the loader works with, so `read` below can hand them on
 * unchanged.
 */
type Reply = PageResult<number>

/** A loader whose requests the test answers; every asked page is recorded. */
function scriptedLoader() {
  const asked: number[] = []
  // Resolvers of the requests still out, oldest first. `answer` settles the oldest one, so a
  // request must be out before it is called.
  const answers: Array<(reply: Reply) => void> = []
  const loader = createPagedLoader<Record<string, unknown>, number, Reply>({
    fetch: (_q, page) => {
      asked.push(page)
      return new Promise<Reply>((resolve) => answers.push(resolve))
    },
    read: (reply) => reply,
  })
  const answer = async (reply: Reply) => {
    answers.shift()!(reply)
    await flush()
  }
  return { loader, asked, answer }
}

/**
 * Several rounds of a timer turn plus a Vue tick, because one reply sets off a chain: the loader
 * takes the rows, the list renders, and the list may then ask for another page.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await nextTick()
  }
}

/** The scroll box the list sits in, with a size the test sets (the test DOM lays nothing out). */
function box(el: HTMLElement, size: { client: number; scroll: number; top: number }) {
  // The getters read `size` on each access, so a test moves the scroll position or grows the
  // content just by changing that object.
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => size.client })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => size.scroll })
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => size.top })
  return size
}

let wrapper: VueWrapper | undefined
// Runs after a failing test too, so a mounted list does not linger into the next one.
afterEach(() => wrapper?.unmount())

function mountIn(
  loader: ReturnType<typeof scriptedLoader>['loader'],
  size: { client: number; scroll: number; top: number },
  props: Record<string, unknown> = {},
) {
  const Host = defineComponent({
    setup: () => () =>
      h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
        h(PagedList, { loader, ...props }, () =>
          h(
            'ul',
            loader.state.rows.map((r) => h('li', r)),
          ),
        ),
      ]),
  })
  // The size must be in place before the list looks for its scroll box.
  const el = document.createElement('div')
  document.body.appendChild(el)
  wrapper = mount(Host, { attachTo: el })
  const scroller = wrapper.find('.scroller').element as HTMLElement
  box(scroller, size)
  // `foot` is a function because the foot comes and goes; each call searches the current DOM.
  return { scroller, foot: () => wrapper!.find('[data-testid="paged-foot"]') }
}

const full = (from: number) => ({ rows: Array.from({ length: 10 }, (_, i) => from + i), totalPage: 2 })

describe('paged list', () => {
  it('asks for the next page on reaching the bottom and shows the end text only when asked past the last', async () => {
    const { loader, asked, answer } = scriptedLoader()
    const size = { client: 600, scroll: 2000, top: 0 }
    const { scroller, foot } = mountIn(loader, size)
    // Not awaited, because the promise settles only after the reply, which the next line gives.
    void loader.reload({})
    await answer(full(1))
    expect(asked).toEqual([1])

    // 1400 scrolled plus 600 visible equals the full height of 2000, so this is the bottom.
    size.top = 1400
    scroller.dispatchEvent(new Event('scroll'))
    expect(asked).toEqual([1, 2])
    await nextTick()
    expect(foot().text()).toBe('加载中 ...')

    // Still at the bottom while the page is out: no second request.
    scroller.dispatchEvent(new Event('scroll'))
    expect(asked).toEqual([1, 2])

    // The new rows make the list longer: the user is no longer at its bottom.
    size.scroll = 2600
    // The height is raised before the reply lands, so when the rows arrive 1400 + 600 = 2000 falls
    // short of 2600 and the end text stays away, though page 2 of 2 is in.
    await answer({ rows: [11, 12], totalPage: 2 })
    expect(foot().exists()).toBe(false)
    // Leaves the bottom and comes back to the new one, 2000 + 600 = 2600. With no page left, this
    // brings the end text instead of a request.
    size.top = 0
    scroller.dispatchEvent(new Event('scroll'))
    size.top = 2000
    scroller.dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(foot().text()).toBe('已经全部加载')
    expect(asked).toEqual([1, 2])
  })

  it('asks again on reaching the new bottom after a page made the list longer', async () => {
    const { loader, asked, answer } = scriptedLoader()
    const size = { client: 600, scroll: 2000, top: 0 }
    const { scroller } = mountIn(loader, size)
    void loader.reload({})
    await answer({ rows: Array.from({ length: 10 }, (_, i) => i), totalPage: 3 })
    size.top = 1400
    scroller.dispatchEvent(new Event('scroll'))
    size.scroll = 3000
    await answer({ rows: Array.from({ length: 10 }, (_, i) => 10 + i), totalPage: 3 })
    // The new bottom: 2400 + 600 = 3000. Two of three pages are loaded, so this has to send page
    // 3.
    size.top = 2400
    scroller.dispatchEvent(new Event('scroll'))
    expect(asked).toEqual([1, 2, 3])
  })

  it('fills a screen that the first page does not cover', async () => {
    const { loader, asked, answer } = scriptedLoader()
    // Content of 500 in a box of 800 cannot be scrolled, so no scroll event would ever ask for
    // page 2; the list has to ask by itself once the first page is in.
    mountIn(loader, { client: 800, scroll: 500, top: 0 })
    void loader.reload({})
    await answer(full(1))
    expect(asked).toEqual([1, 2])
  })

  it('asks nothing while its page is hidden under another', async () => {
    const { loader, asked, answer } = scriptedLoader()
    // With all sizes zero, plain arithmetic would put the list at its bottom (0 + 0 reaches 0).
    // Without a special case a hidden list would go on loading page after page.
    mountIn(loader, { client: 0, scroll: 0, top: 0 })
    void loader.reload({})
    await answer(full(1))
    expect(asked).toEqual([1])
  })

  it.each([
    ['reached', false],
    ['finished', true],
  ] as const)(
    'with the end text shown when %s, a lone last page shows it at once: %s',
    async (endWhen, shown) => {
      const { loader, answer } = scriptedLoader()
      const { foot } = mountIn(
        loader,
        { client: 600, scroll: 2000, top: 0 },
        { endWhen, finishedText: '-- END --' },
      )
      // The box stays at the top, 600 of 2000 visible, so the bottom is not reached. The one page
      // is also the last, which is enough for "finished" but not for "reached".
      void loader.reload({})
      await answer({ rows: [1, 2, 3], totalPage: 1 })
      expect(foot().exists() && foot().text() === '-- END --').toBe(shown)
    },
  )
})
