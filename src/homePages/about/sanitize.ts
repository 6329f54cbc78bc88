import DOMPurify from 'dompurify'

/** Attribute that carries a link's address once the link itself can no longer navigate. */
export const LINK_ATTRIBUTE = 'data-tv-href'

let purifier: ReturnType<typeof DOMPurify> | undefined

function instance() {
  if (purifier) return purifier
  // An instance of our own, so its hook applies to article bodies only.
  purifier = DOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName !== 'A') return
    // Links never navigate inside the view: the address moves to an attribute the view reads on a tap.
    const href = node.getAttribute('href')
    node.removeAttribute('href')
    node.removeAttribute('target')
    if (href) {
      node.setAttribute(LINK_ATTRIBUTE, href)
      node.setAttribute('role', 'link')
    }
  })
  return purifier
}

/** The article body as safe HTML: no scripts, no event attributes, no frames or forms, links inert. */
export function sanitizeArticle(html: string): string {
  return instance().sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['srcset'],
  })
}
